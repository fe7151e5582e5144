// In-page instrumentation of the side-by-side bench, installed before any of
// the page's own scripts: the first key's landing, long tasks, and tap → shown.
(() => {
  const bench = { landed: null, longTasks: [], tapAt: null, shownAt: null };
  window.__bench = bench;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });

  const field = () => document.querySelector('input[name="帐号"]');
  // A new user taps the account field as soon as it is there.
  const focusField = () => {
    // Does nothing once a key has landed, so later focus changes are left alone.
    const f = field();
    if (bench.landed === null && f && document.activeElement !== f) f.focus();
  };
  const watcher = new MutationObserver(focusField);
  watcher.observe(document, { childList: true, subtree: true, attributes: true });
  // Runs in the capture phase, before the key's text is inserted, so a key pressed before the
  // observer has reacted still goes to the field.
  document.addEventListener('keydown', focusField, true);
  document.addEventListener(
    'input',
    (e) => {
      const t = e.target;
      // Only the first non-empty input counts.
      if (bench.landed !== null || t.name !== '帐号' || t.value === '') return;
      bench.landed = performance.now();
      watcher.disconnect();
      // The page must already have this function when the first key lands; this script doesn't
      // define it.
      window.__keyLanded();
    },
    true,
  );

  const visible = (el) => !!el && el.checkVisibility();
  const menuShown = () => {
    const screen = document.querySelector('[data-state="home.project"]');
    if (!visible(screen)) return false;
    const boxes = [...screen.querySelectorAll('.project-menu__box')];
    return (
      boxes.length === 10 &&
      boxes.every((box) => {
        const icon = box.querySelector('img, svg');
        if (!icon) return false;
        // `complete` is also true for an image that failed to load, so a natural width is required
        // too.
        return icon instanceof HTMLImageElement ? icon.complete && icon.naturalWidth > 0 : visible(icon);
      })
    );
  };
  const tabShown = (state) => {
    if (state === 'project') return menuShown();
    const screen = document.querySelector(`[data-state="home.${state}"]`);
    return visible(screen) && (screen.textContent || '').trim() !== '';
  };

  // Arms a measurement: from the next tap to the first frame in which the check holds.
  bench.arm = (what) => {
    bench.tapAt = null;
    bench.shownAt = null;
    const check = what === 'menu' ? menuShown : () => tabShown(what);
    let done = false;
    const test = () => {
      if (done || bench.tapAt === null || !check()) return;
      done = true;
      observer.disconnect();
      document.removeEventListener('load', test, true);
      requestAnimationFrame(() => {
        bench.shownAt = performance.now();
      });
    };
    const observer = new MutationObserver(test);
    observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
    // Load events don't bubble, so capture is needed to hear an icon finish, a change the mutation
    // observer doesn't report.
    document.addEventListener('load', test, true);
    window.addEventListener(
      'pointerdown',
      (e) => {
        // The event's own time shares the clock of `performance.now()` and so includes any delay
        // before this handler ran.
        bench.tapAt = e.timeStamp;
        // Checks once even if no mutation follows the tap, as when the screen is already shown.
        queueMicrotask(test);
      },
      { capture: true, once: true },
    );
  };
})();
