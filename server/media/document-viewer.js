// The document viewer's own script: draws a PDF's pages on canvases, each as it nears the view,
// or turns a Word document into formatted text. The libraries for each kind load only when a
// document of that kind is opened; the page names them, and the document, in data attributes.
/* global document, window, IntersectionObserver, requestAnimationFrame */
(function () {
  var root = document.getElementById('document');
  var status = document.getElementById('doc-status');
  if (!root || !status) return;
  var url = root.getAttribute('data-url');

  function failed() {
    root.setAttribute('aria-busy', 'false');
    status.textContent = 'This document could not be shown here. Download it to open it on your device.';
    status.classList.add('problem');
  }

  function loadScript(src) {
    return new Promise(function (resolve, reject) {
      var s = document.createElement('script');
      s.src = src;
      s.onload = resolve;
      s.onerror = reject;
      document.head.appendChild(s);
    });
  }

  function fetchBytes() {
    return fetch(url, { credentials: 'omit' }).then(function (r) {
      if (!r.ok) throw new Error('status ' + r.status);
      return r.arrayBuffer();
    });
  }

  // A PDF opens at the width of the screen. Pages are drawn as they come near the view, at the
  // sharpness of the screen's pixels and of the zoom; pages far away give their pixels back and
  // stay empty frames of the right shape. Two fingers pinch the zoom, a double tap toggles it,
  // and the counter names the page in view.
  var MAX_ZOOM = 4;
  var TAP_ZOOM = 2.5;
  // A canvas of more pixels than this costs a phone more memory than its sharpness is worth.
  var MAX_PIXELS = 8 * 1024 * 1024;
  var SIDE = 8;
  var MAX_FIT = 900;

  function showPdf() {
    import(root.getAttribute('data-pdfjs'))
      .then(function (pdfjs) {
        pdfjs.GlobalWorkerOptions.workerSrc = root.getAttribute('data-worker');
        return pdfjs.getDocument({ url: url, isEvalSupported: false, withCredentials: false }).promise;
      })
      .then(function (pdf) {
        return pdf.getPage(1).then(function (first) {
          pdfView(pdf, first.getViewport({ scale: 1 }));
        });
      })
      .catch(failed);
  }

  function button(label, text) {
    var b = document.createElement('button');
    b.type = 'button';
    b.setAttribute('aria-label', label);
    b.textContent = text;
    return b;
  }

  function pdfView(pdf, shape) {
    var zoom = 1;
    var pages = document.createElement('div');
    pages.className = 'pdf-pages';
    var frames = [];
    for (var n = 1; n <= pdf.numPages; n++) {
      var frame = document.createElement('div');
      frame.className = 'pdf-page';
      frame.setAttribute('role', 'img');
      frame.setAttribute('aria-label', 'Page ' + n + ' of ' + pdf.numPages);
      frame.setAttribute('data-page', String(n));
      frame.style.aspectRatio = shape.width + ' / ' + shape.height;
      pages.appendChild(frame);
      frames.push(frame);
    }
    var tools = document.createElement('div');
    tools.className = 'pdf-tools';
    var out = button('Zoom out', '\u2212');
    var counter = document.createElement('p');
    counter.className = 'page-count';
    var zoomIn = button('Zoom in', '+');
    tools.appendChild(out);
    tools.appendChild(counter);
    tools.appendChild(zoomIn);
    document.body.classList.add('pdf-view');
    // The document scrolls by itself now, so the keyboard must be able to reach it.
    root.tabIndex = 0;
    root.appendChild(pages);
    document.body.appendChild(tools);
    root.setAttribute('aria-busy', 'false');
    status.textContent = pdf.numPages === 1 ? '1 page' : pdf.numPages + ' pages';

    var near = new Set();
    var seen = new IntersectionObserver(
      function (entries) {
        entries.forEach(function (e) {
          if (e.isIntersecting) {
            near.add(e.target);
            draw(pdf, e.target);
          } else {
            near.delete(e.target);
            forget(e.target);
          }
        });
      },
      { root: root, rootMargin: '100% 0px' },
    );
    frames.forEach(function (f) {
      seen.observe(f);
    });

    var redrawing = 0;
    function redrawSoon() {
      clearTimeout(redrawing);
      redrawing = setTimeout(function () {
        near.forEach(function (f) {
          draw(pdf, f);
        });
      }, 120);
    }

    // As wide as the screen; on a wide screen no wider than a page is comfortable to read.
    function fitWidth() {
      return Math.min(root.clientWidth, MAX_FIT) - 2 * SIDE;
    }

    // The zoom keeps the point under the fingers (or the middle of the view) where it was.
    function setZoom(z, fx, fy) {
      z = Math.min(MAX_ZOOM, Math.max(1, z));
      if (Math.abs(z - 1) < 0.02) z = 1;
      var k = z / zoom;
      var x = root.scrollLeft + fx - pages.offsetLeft;
      var y = root.scrollTop + fy - pages.offsetTop;
      zoom = z;
      pages.style.setProperty('--page-width', fitWidth() * z + 'px');
      root.scrollLeft = pages.offsetLeft + x * k - fx;
      root.scrollTop = pages.offsetTop + y * k - fy;
      out.disabled = zoom <= 1;
      zoomIn.disabled = zoom >= MAX_ZOOM;
      document.body.setAttribute('data-zoom', zoom.toFixed(2));
      redrawSoon();
      count();
    }

    function middle() {
      return [root.clientWidth / 2, root.clientHeight / 2];
    }
    out.addEventListener('click', function () {
      var m = middle();
      setZoom(zoom / 1.5, m[0], m[1]);
    });
    zoomIn.addEventListener('click', function () {
      var m = middle();
      setZoom(zoom * 1.5, m[0], m[1]);
    });

    // The page that covers the line a third of the way down the view.
    var counting = false;
    function count() {
      if (counting) return;
      counting = true;
      requestAnimationFrame(function () {
        counting = false;
        var line = root.getBoundingClientRect().top + root.clientHeight / 3;
        var current = 1;
        for (var i = 0; i < frames.length; i++) {
          if (frames[i].getBoundingClientRect().top > line) break;
          current = i + 1;
        }
        counter.textContent = 'Page ' + current + ' of ' + frames.length;
      });
    }
    root.addEventListener('scroll', count, { passive: true });
    count();
    setZoom(1, 0, 0);

    var resizing = 0;
    window.addEventListener('resize', function () {
      clearTimeout(resizing);
      resizing = setTimeout(function () {
        setZoom(zoom, 0, 0);
      }, 150);
    });

    function local(t) {
      var r = root.getBoundingClientRect();
      return [t.clientX - r.left, t.clientY - r.top];
    }
    function spread(ts) {
      return Math.hypot(ts[0].clientX - ts[1].clientX, ts[0].clientY - ts[1].clientY);
    }

    // While the fingers move the pages are only stretched; the zoom is taken, and the pages
    // drawn sharp again, when they lift.
    var pinch = null;
    var tap = null;
    var lastTap = null;
    var tapZoomed = 0;
    root.addEventListener(
      'touchstart',
      function (e) {
        if (e.touches.length === 2) {
          var a = local(e.touches[0]);
          var b = local(e.touches[1]);
          var mid = [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
          pinch = { from: spread(e.touches), at: mid, scale: 1 };
          pages.style.transformOrigin =
            root.scrollLeft +
            mid[0] -
            pages.offsetLeft +
            'px ' +
            (root.scrollTop + mid[1] - pages.offsetTop) +
            'px';
          tap = null;
          e.preventDefault();
        } else if (e.touches.length === 1 && !pinch) {
          tap = { at: local(e.touches[0]), moved: false };
        }
      },
      { passive: false },
    );
    root.addEventListener(
      'touchmove',
      function (e) {
        if (pinch && e.touches.length === 2) {
          var z = Math.min(MAX_ZOOM, Math.max(1, (zoom * spread(e.touches)) / pinch.from));
          pinch.scale = z / zoom;
          pages.style.transform = 'scale(' + pinch.scale + ')';
          e.preventDefault();
        } else if (tap) {
          var p = local(e.touches[0]);
          if (Math.hypot(p[0] - tap.at[0], p[1] - tap.at[1]) > 10) tap.moved = true;
        }
      },
      { passive: false },
    );
    root.addEventListener(
      'touchend',
      function (e) {
        if (pinch) {
          if (e.touches.length < 2) {
            pages.style.transform = '';
            var done = pinch;
            pinch = null;
            setZoom(zoom * done.scale, done.at[0], done.at[1]);
          }
          return;
        }
        if (!tap || tap.moved || e.touches.length > 0) return;
        var now = Date.now();
        var at = tap.at;
        tap = null;
        if (
          lastTap &&
          now - lastTap.time < 350 &&
          Math.hypot(at[0] - lastTap.at[0], at[1] - lastTap.at[1]) < 40
        ) {
          lastTap = null;
          tapZoomed = now;
          e.preventDefault();
          setZoom(zoom > 1 ? 1 : TAP_ZOOM, at[0], at[1]);
        } else lastTap = { time: now, at: at };
      },
      { passive: false },
    );
    root.addEventListener('touchcancel', function () {
      pages.style.transform = '';
      pinch = null;
      tap = null;
    });
    // With a mouse: a double click, or a pinch on the touchpad (a wheel turned with Ctrl).
    root.addEventListener('dblclick', function (e) {
      // The same double tap, as the browser reports it once more for a mouse.
      if (Date.now() - tapZoomed < 600) return;
      var p = local(e);
      setZoom(zoom > 1 ? 1 : TAP_ZOOM, p[0], p[1]);
    });
    root.addEventListener(
      'wheel',
      function (e) {
        if (!e.ctrlKey) return;
        e.preventDefault();
        var p = local(e);
        setZoom(zoom * Math.exp(-e.deltaY / 200), p[0], p[1]);
      },
      { passive: false },
    );
  }

  // The page is drawn as wide in pixels as its frame shows it, unless it is drawn so already;
  // the new drawing replaces the old one only when it is done.
  function draw(pdf, frame) {
    var n = Number(frame.getAttribute('data-page'));
    var w = frame.clientWidth;
    var h = frame.clientHeight;
    var ratio = Math.min(window.devicePixelRatio || 1, Math.sqrt(MAX_PIXELS / Math.max(1, w * h)));
    var pixels = Math.floor(w * ratio);
    if (!pixels || frame.drawnPixels === pixels) return;
    frame.drawnPixels = pixels;
    if (frame.drawing) frame.drawing.cancel();
    pdf
      .getPage(n)
      .then(function (page) {
        if (frame.drawnPixels !== pixels) return;
        var base = page.getViewport({ scale: 1 });
        var viewport = page.getViewport({ scale: pixels / base.width });
        var canvas = document.createElement('canvas');
        canvas.width = Math.floor(viewport.width);
        canvas.height = Math.floor(viewport.height);
        frame.style.aspectRatio = base.width + ' / ' + base.height;
        var task = page.render({
          canvas: canvas,
          canvasContext: canvas.getContext('2d'),
          viewport: viewport,
        });
        frame.drawing = task;
        return task.promise.then(function () {
          if (frame.drawing !== task) return;
          frame.drawing = null;
          var old = frame.querySelector('canvas');
          if (old) frame.replaceChild(canvas, old);
          else frame.appendChild(canvas);
          frame.classList.add('drawn');
        });
      })
      .catch(function (err) {
        if (err && err.name === 'RenderingCancelledException') return;
        frame.drawnPixels = 0;
        frame.classList.add('broken');
      });
  }

  function forget(frame) {
    if (frame.drawing) frame.drawing.cancel();
    frame.drawing = null;
    frame.drawnPixels = 0;
    var old = frame.querySelector('canvas');
    if (old) {
      // Giving the canvas no size hands its memory back at once.
      old.width = 0;
      old.height = 0;
      frame.removeChild(old);
    }
    frame.classList.remove('drawn');
  }

  // Only the formatting survives: the sanitizer keeps headings, lists, tables, links and
  // pictures, and drops anything that could run.
  function showWord() {
    Promise.all([
      loadScript(root.getAttribute('data-mammoth')),
      loadScript(root.getAttribute('data-purify')),
      fetchBytes(),
    ])
      .then(function (loaded) {
        return window.mammoth.convertToHtml({ arrayBuffer: loaded[2] });
      })
      .then(function (result) {
        var text = document.createElement('article');
        text.className = 'word-text';
        text.innerHTML = window.DOMPurify.sanitize(result.value, {
          USE_PROFILES: { html: true },
          FORBID_TAGS: [
            'style',
            'form',
            'input',
            'button',
            'textarea',
            'select',
            'iframe',
            'object',
            'embed',
          ],
          FORBID_ATTR: ['style'],
        });
        text.querySelectorAll('a[href]').forEach(function (a) {
          a.setAttribute('rel', 'noopener noreferrer');
          a.setAttribute('target', '_blank');
        });
        root.appendChild(text);
        root.setAttribute('aria-busy', 'false');
        status.textContent = '';
      })
      .catch(failed);
  }

  var kind = root.getAttribute('data-kind');
  if (kind === 'pdf') showPdf();
  else if (kind === 'docx') showWord();
})();
