// In-page instrumentation of the organisation bench, installed before the app's scripts:
// the tap on the organisation entry → its rows shown → the next task runs (interactive),
// and for the member list, each reply's arrival → its rows in the page.
(() => {
  const bench = { tapAt: null, shownAt: null, interactiveAt: null, teams: 0, lastMessageAt: 0, appends: [] };
  window.__org = bench;

  document.addEventListener(
    'pointerdown',
    (e) => {
      if (e.target instanceof Element && e.target.closest('.project-menu__box[data-state="organization"]')) bench.tapAt = performance.now();
    },
    true,
  );

  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      // Registered before the app's own handler, so it stamps each reply first.
      this.addEventListener('message', () => {
        bench.lastMessageAt = performance.now();
      });
    }
  };

  let members = 0;
  new MutationObserver(() => {
    if (bench.tapAt !== null && bench.shownAt === null) {
      const rows = document.querySelectorAll('[data-state="home.organization"] .org-team').length;
      if (rows === bench.teams && rows > 0) {
        bench.shownAt = performance.now();
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          bench.interactiveAt = performance.now();
        };
        channel.port2.postMessage(null);
      }
    }
    const count = document.querySelectorAll('[data-state="home.orgInfo"] .org-member').length;
    if (count > members) {
      if (members > 2) bench.appends.push({ rows: count - members, ms: performance.now() - bench.lastMessageAt });
      members = count;
    }
  }).observe(document, { childList: true, subtree: true });
})();
