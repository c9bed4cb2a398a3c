// When the page has done the work of its first screen: its files have come (the window's `load`)
// and the frame after them is drawn. Work the first screen does not show waits for this, so that
// it neither shares the network with that screen nor holds up its drawing.
export function afterFirstScreen(): Promise<void> {
  return new Promise((resolve) => {
    const next = () => setTimeout(resolve, 0);
    if (document.readyState === 'complete') next();
    else window.addEventListener('load', next, { once: true });
  });
}
