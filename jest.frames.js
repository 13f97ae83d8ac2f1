/**
 * The test environment's clock for what React Native runs "between frames". Required by
 * jest.setup.js; the worklets' stand-in there uses `inAct` too.
 */
const React = require('react');

/**
 * Runs `work` in act when the test renders under act, so what it redraws lands as a step of the
 * test rather than between its steps. Inside `waitFor` (which switches the act environment off)
 * it runs as it is, and so it does while another act is still flushing: its queue takes the
 * work, and a second act ending first would drop that queue under it.
 */
function inAct(work) {
  const flushing =
    React.__CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE.actQueue !== null;
  if (globalThis.IS_REACT_ACT_ENVIRONMENT && !flushing) React.act(work);
  else work();
}

// Animation frames are the test environment's clock: each one is delivered like an event, so
// the Animated styles a JS-driven animation moves redraw inside act.
globalThis.requestAnimationFrame = (callback) =>
  setTimeout(() => {
    const now = performance.now();
    inAct(() => callback(now));
  }, 0);

module.exports = { inAct };
