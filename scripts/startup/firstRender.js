// Runs after the bundle: starts the surface as ReactInstance::startSurface
// does (RN$AppRegistry.runApplication with a root tag and Fabric on), then
// the queued tasks, one host task each so that the VM drains the microtasks
// between them as React Native's runtime scheduler does, until nothing is
// due. Prints the report as one line.
(function (global) {
  'use strict';
  let report = global.__startupReport;
  let queues = global.__startupQueues;
  let helpers = global.__startupHelpers;
  function finish() {
    report.pending = queues.pending();
    helpers.print('STARTUP-REPORT ' + JSON.stringify(report));
  }
  function guarded(run) {
    try {
      run();
      return true;
    } catch (error) {
      report.errors.push('uncaught: ' + (error && error.stack ? error.stack : String(error)));
      return false;
    }
  }
  let reportedErrors = 0;
  function step() {
    let ran = false;
    if (!guarded(function () {
      ran = queues.runOne(global.__startupHorizon);
    }) || !ran || report.errors.length > reportedErrors) {
      finish();
      return;
    }
    helpers.hostTask(step, 0);
  }
  if (report.errors.length > 0) {
    finish();
    return;
  }
  if (global.RN$AppRegistry === undefined) {
    report.errors.push('the bundle registered no app (RN$AppRegistry is not set)');
    finish();
    return;
  }
  guarded(function () {
    global.RN$AppRegistry.runApplication('main', { rootTag: 1, initialProps: {}, fabric: true }, 0);
  });
  helpers.hostTask(step, 0);
})(globalThis);
