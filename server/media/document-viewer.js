// The document viewer's own script: draws a PDF's pages on canvases, each as it nears the view,
// or turns a Word document into formatted text. The libraries for each kind load only when a
// document of that kind is opened; the page names them, and the document, in data attributes.
/* global document, window, IntersectionObserver */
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

  // Pages are drawn as they come near the view, at the width of the screen and the sharpness
  // of its pixels; pages far away stay empty frames of the right shape.
  function showPdf() {
    var pdfjs;
    import(root.getAttribute('data-pdfjs'))
      .then(function (lib) {
        pdfjs = lib;
        pdfjs.GlobalWorkerOptions.workerSrc = root.getAttribute('data-worker');
        return pdfjs.getDocument({ url: url, isEvalSupported: false, withCredentials: false }).promise;
      })
      .then(function (pdf) {
        return pdf.getPage(1).then(function (first) {
          var shape = first.getViewport({ scale: 1 });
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
          root.appendChild(pages);
          root.setAttribute('aria-busy', 'false');
          status.textContent = pdf.numPages === 1 ? '1 page' : pdf.numPages + ' pages';
          var seen = new IntersectionObserver(
            function (entries) {
              entries.forEach(function (e) {
                if (!e.isIntersecting) return;
                seen.unobserve(e.target);
                draw(pdf, e.target);
              });
            },
            { rootMargin: '600px 0px' },
          );
          frames.forEach(function (f) {
            seen.observe(f);
          });
        });
      })
      .catch(failed);
  }

  function draw(pdf, frame) {
    var n = Number(frame.getAttribute('data-page'));
    pdf
      .getPage(n)
      .then(function (page) {
        var base = page.getViewport({ scale: 1 });
        var ratio = window.devicePixelRatio || 1;
        var scale = (frame.clientWidth / base.width) * ratio;
        var viewport = page.getViewport({ scale: scale });
        var canvas = document.createElement('canvas');
        canvas.width = Math.floor(viewport.width);
        canvas.height = Math.floor(viewport.height);
        frame.style.aspectRatio = base.width + ' / ' + base.height;
        frame.appendChild(canvas);
        return page.render({ canvas: canvas, canvasContext: canvas.getContext('2d'), viewport: viewport })
          .promise;
      })
      .then(function () {
        frame.classList.add('drawn');
      })
      .catch(function () {
        frame.classList.add('broken');
      });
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
