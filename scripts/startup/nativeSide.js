// React Native's native side for a start-up under the Hermes VM of
// hermes-engine-cli (scripts/startupHarness.cjs): what a bridgeless Android
// host installs before the bundle runs, with the little each module answers
// at start. It runs before the bundle, lowered by the same Babel pass, and
// reports through `print` one JSON line that the harness reads.
//
// Where each part comes from:
// - the globals: ReactInstance.cpp and the Hermes runtime of React Native
//   (RN$Bridgeless, nativeModuleProxy, __turboModuleProxy, the timers and
//   nativePerformanceNow as host functions);
// - the UI manager: FabricUIManager.js's interface, answered as UIManagerBinding
//   does: a node is an object, a child set an array, completeRoot a commit;
// - Expo's global: expo-modules-core's ts-declarations/global.ts (the
//   classes its JSI installer defines) and each module's getters at start;
// - the TurboModules: each module's typed interface in React Native's
//   src/private folder and in the packages, with the values a phone gives at
//   start.
(function (global) {
  'use strict';

  let hostTask = global.setTimeout; // the VM's own task loop: microtasks drain between its tasks
  let print = global.print;
  let report = {
    errors: [],
    warnings: [],
    moduleFactories: 0,
    modulesBeforeFirstCommit: null,
    hostViews: 0,
    viewNames: {},
    commits: 0,
    nativeCalls: [],
    missingModules: [],
    webViewSources: [],
    firstCommitAt: null,
  };
  global.__startupReport = report;
  global.RN$Bridgeless = true;
  let callableModules = {};
  global.RN$registerCallableModule = function (name, factory) {
    callableModules[name] = factory;
  };

  // Same figures on every run: a fixed clock and a fixed-seed Math.random.
  let clock = 0;
  let epoch = 1767225600000;
  Date.now = function () {
    return epoch + clock;
  };
  let seed = 0x2545f491;
  Math.random = function () {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return (seed >>> 0) / 4294967296;
  };
  global.nativePerformanceNow = function () {
    return clock;
  };

  function called(name) {
    report.nativeCalls.push(name);
  }

  // ── Logging: RN's console polyfill writes through nativeLoggingHook (levels: 0 log/trace, 1 info, 2 warn, 3 error).
  global.nativeLoggingHook = function (message, level) {
    if (level >= 3) report.errors.push(String(message));
    else if (level === 2) report.warnings.push(String(message));
  };

  // ── Counting the module factories that run: Metro's define, wrapped when the bundle installs it.
  let define;
  Object.defineProperty(global, '__d', {
    configurable: true,
    get: function () {
      return define;
    },
    set: function (metroDefine) {
      define = function (factory, moduleId, dependencyMap) {
        metroDefine(
          function () {
            report.moduleFactories++;
            return factory.apply(this, arguments);
          },
          moduleId,
          dependencyMap,
        );
      };
    },
  });

  // ── Timers from a queue on a clock that moves only when nothing is due now.
  let tasks = [];
  let nextTimer = 1;
  function schedule(callback, delay, args, repeat) {
    let id = nextTimer++;
    tasks.push({ id: id, at: clock + Math.max(0, Number(delay) || 0), callback: callback, args: args, repeat: repeat ? Math.max(1, delay | 0) : 0 });
    return id;
  }
  function cancel(id) {
    tasks = tasks.filter(function (task) {
      return task.id !== id;
    });
  }
  global.setTimeout = function (callback, delay) {
    return schedule(callback, delay, Array.prototype.slice.call(arguments, 2), false);
  };
  global.setInterval = function (callback, delay) {
    return schedule(callback, delay, Array.prototype.slice.call(arguments, 2), true);
  };
  global.clearTimeout = cancel;
  global.clearInterval = cancel;
  let frames = [];
  let nextFrame = 1;
  global.requestAnimationFrame = function (callback) {
    let id = nextFrame++;
    frames.push({ id: id, callback: callback });
    return id;
  };
  global.cancelAnimationFrame = function (id) {
    frames = frames.filter(function (frame) {
      return frame.id !== id;
    });
  };

  global.__startupQueues = {
    // The tasks due now, oldest first; then one frame; the clock moves on to
    // the next timer only up to `until`.
    runOne: function (until) {
      let due = tasks.filter(function (task) {
        return task.at <= clock;
      });
      if (due.length > 0) {
        let task = due.sort(function (a, b) {
          return a.at - b.at || a.id - b.id;
        })[0];
        cancel(task.id);
        if (task.repeat) tasks.push({ id: task.id, at: clock + task.repeat, callback: task.callback, args: task.args, repeat: task.repeat });
        task.callback.apply(undefined, task.args);
        return true;
      }
      if (frames.length > 0) {
        let now = frames;
        frames = [];
        clock += 16;
        now.forEach(function (frame) {
          frame.callback(clock);
        });
        return true;
      }
      let later = tasks
        .map(function (task) {
          return task.at;
        })
        .filter(function (at) {
          return at <= until;
        })
        .sort(function (a, b) {
          return a - b;
        });
      if (later.length > 0) {
        clock = later[0];
        return true;
      }
      return false;
    },
    pending: function () {
      return { timers: tasks.length, frames: frames.length };
    },
  };

  // ── Fabric's UI manager: counts what it is asked to build.
  function node(tag, viewName, props, children) {
    return { tag: tag, viewName: viewName, props: props, children: children };
  }
  // The page the web view is given: Fabric's props carry the codegen's `newSource`.
  function webViewSource(viewName, props) {
    if (viewName === 'RNCWebView' && props && props.newSource) report.webViewSources.push(props.newSource);
  }
  // The components a build with the app's libraries registers (their
  // component descriptors): React Native's own, the web view's and the safe area's.
  let components = ['RCTView', 'RCTText', 'RCTRawText', 'RCTVirtualText', 'RCTScrollView', 'AndroidHorizontalScrollView',
    'AndroidSwipeRefreshLayout', 'AndroidProgressBar', 'AndroidSwitch', 'RCTImageView', 'AndroidTextInput', 'RCTModalHostView',
    'RNCWebView', 'RNCSafeAreaProvider', 'RNCSafeAreaView'];
  global.__nativeComponentRegistry__hasComponent = function (name) {
    return components.indexOf(name) >= 0;
  };
  global.nativeFabricUIManager = {
    createNode: function (tag, viewName, rootTag, props) {
      report.hostViews++;
      report.viewNames[viewName] = (report.viewNames[viewName] || 0) + 1;
      webViewSource(viewName, props);
      return node(tag, viewName, props, []);
    },
    cloneNode: function (old) {
      return node(old.tag, old.viewName, old.props, old.children.slice());
    },
    cloneNodeWithNewChildren: function (old) {
      return node(old.tag, old.viewName, old.props, []);
    },
    cloneNodeWithNewProps: function (old, props) {
      webViewSource(old.viewName, props);
      return node(old.tag, old.viewName, Object.assign({}, old.props, props), old.children.slice());
    },
    cloneNodeWithNewChildrenAndProps: function (old, props) {
      return node(old.tag, old.viewName, Object.assign({}, old.props, props), []);
    },
    createChildSet: function () {
      return [];
    },
    appendChild: function (parent, child) {
      parent.children.push(child);
      return parent;
    },
    appendChildToSet: function (set, child) {
      set.push(child);
    },
    completeRoot: function () {
      report.commits++;
      if (report.modulesBeforeFirstCommit === null) {
        report.modulesBeforeFirstCommit = report.moduleFactories;
        report.firstCommitAt = clock;
      }
    },
    measure: function () {},
    measureInWindow: function () {},
    measureLayout: function () {},
    configureNextLayoutAnimation: function () {},
    sendAccessibilityEvent: function () {},
    findShadowNodeByTag_DEPRECATED: function () {
      return null;
    },
    setNativeProps: function () {},
    dispatchCommand: function (target, command) {
      called('dispatchCommand:' + command);
    },
    findNodeAtPoint: function () {},
    compareDocumentPosition: function () {
      return 0;
    },
    getBoundingClientRect: function () {
      return [0, 0, 0, 0];
    },
    setIsJSResponder: function () {},
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 268435456,
    unstable_getCurrentEventPriority: function () {
      return 32;
    },
  };

  // ── TurboModules: a method a module lacks is a fault of the stub, named in the report.
  function resolved(value) {
    return function () {
      return Promise.resolve(value);
    };
  }
  function noop() {}
  let turboModules = {};
  global.__turboModuleProxy = function (name) {
    let module = turboModules[name];
    if (module == null) {
      if (report.missingModules.indexOf(name) < 0) report.missingModules.push(name);
      return null;
    }
    return module;
  };
  global.nativeModuleProxy = new Proxy(
    {},
    {
      get: function (target, name) {
        return typeof name === 'string' ? global.__turboModuleProxy(name) : undefined;
      },
    },
  );
  // Missing on purpose, as React Native's JavaScript does without it: NativePerformanceCxx.
  let featureFlags = {};
  Object.keys(global.__startupFeatureFlags).forEach(function (name) {
    let value = global.__startupFeatureFlags[name];
    featureFlags[name] = function () {
      return value;
    };
  });
  turboModules.NativeReactNativeFeatureFlagsCxx = featureFlags;
  let windowSize = { width: 1080, height: 2400, scale: 2.625, fontScale: 1, densityDpi: 420 };
  let dp = { width: 1080 / 2.625, height: 2400 / 2.625, scale: 2.625, fontScale: 1, densityDpi: 420 };
  let insets = { top: 24, right: 0, bottom: 48, left: 0 };
  turboModules.PlatformConstants = {
    getConstants: function () {
      return {
        isTesting: false,
        reactNativeVersion: { major: 0, minor: 86, patch: 3, prerelease: null },
        Version: 34,
        Release: '14',
        Serial: 'unknown',
        Fingerprint: 'startup/harness',
        Model: 'harness',
        uiMode: 'normal',
        Brand: 'harness',
        Manufacturer: 'harness',
      };
    },
    getAndroidID: function () {
      return '0';
    },
  };
  turboModules.ExceptionsManager = {
    reportException: function (data) {
      let frames = (data.stack || []).slice(0, 12).map(function (frame) {
        return '\n    at ' + frame.methodName + ' (' + frame.lineNumber + ':' + frame.column + ')';
      });
      report.errors.push((data.isFatal ? 'fatal: ' : '') + data.message + frames.join(''));
    },
    reportFatalException: function (message) {
      report.errors.push('fatal: ' + message);
    },
    reportSoftException: function (message) {
      report.errors.push(message);
    },
    dismissRedbox: noop,
  };
  turboModules.DeviceInfo = {
    getConstants: function () {
      return { Dimensions: { window: dp, screen: dp, windowPhysicalPixels: windowSize, screenPhysicalPixels: windowSize }, isIPhoneX_deprecated: false };
    },
  };
  turboModules.SourceCode = {
    getConstants: function () {
      return { scriptURL: 'assets://index.android.bundle' };
    },
  };
  turboModules.BlobModule = {
    getConstants: function () {
      return { BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null };
    },
    addNetworkingHandler: noop,
    addWebSocketHandler: noop,
    removeWebSocketHandler: noop,
    sendOverSocket: noop,
    createFromParts: noop,
    release: noop,
  };
  turboModules.I18nManager = {
    getConstants: function () {
      return { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'en_US' };
    },
    allowRTL: noop,
    forceRTL: noop,
    swapLeftAndRightInRTL: noop,
  };
  turboModules.Appearance = {
    getColorScheme: function () {
      return 'dark';
    },
    setColorScheme: noop,
    addListener: noop,
    removeListeners: noop,
  };
  turboModules.AppState = {
    getConstants: function () {
      return { initialAppState: 'active' };
    },
    getCurrentAppState: function (success) {
      success({ app_state: 'active' });
    },
    addListener: noop,
    removeListeners: noop,
  };
  turboModules.AccessibilityInfo = {
    isReduceMotionEnabled: function (done) {
      called('AccessibilityInfo.isReduceMotionEnabled');
      done(false);
    },
    isTouchExplorationEnabled: function (done) {
      called('AccessibilityInfo.isTouchExplorationEnabled');
      done(false);
    },
    isAccessibilityServiceEnabled: function (done) {
      done(false);
    },
    isHighTextContrastEnabled: function (done) {
      done(false);
    },
    isGrayscaleEnabled: function (done) {
      done(false);
    },
    isInvertColorsEnabled: function (done) {
      done(false);
    },
    setAccessibilityFocus: noop,
    announceForAccessibility: noop,
    getRecommendedTimeoutMillis: function (timeout, done) {
      done(timeout);
    },
  };
  turboModules.IntentAndroid = {
    getInitialURL: function () {
      called('IntentAndroid.getInitialURL');
      return Promise.resolve(null);
    },
    canOpenURL: resolved(true),
    openURL: resolved(undefined),
    openSettings: resolved(undefined),
    sendIntent: resolved(undefined),
  };
  turboModules.ImageLoader = {
    getConstants: function () {
      return {};
    },
    abortRequest: noop,
    getSize: resolved([0, 0]),
    getSizeWithHeaders: resolved({ width: 0, height: 0 }),
    prefetchImage: resolved(true),
    queryCache: resolved({}),
  };
  turboModules.DeviceEventManager = { invokeDefaultBackPressHandler: noop };
  turboModules.KeyboardObserver = { addListener: noop, removeListeners: noop };
  turboModules.StatusBarManager = {
    getConstants: function () {
      return { HEIGHT: insets.top, DEFAULT_BACKGROUND_COLOR: 0 };
    },
    setColor: noop,
    setTranslucent: noop,
    setStyle: function (style) {
      called('StatusBarManager.setStyle:' + style);
    },
    setHidden: noop,
  };
  turboModules.RNCSafeAreaContext = {
    getConstants: function () {
      called('RNCSafeAreaContext.getConstants');
      return { initialWindowMetrics: { insets: insets, frame: { x: 0, y: 0, width: dp.width, height: dp.height } } };
    },
  };
  turboModules.RNCNetInfo = {
    getCurrentState: function () {
      called('RNCNetInfo.getCurrentState');
      return Promise.resolve({ type: 'wifi', isConnected: true, isInternetReachable: true, details: { isConnectionExpensive: false } });
    },
    configure: noop,
    addListener: function (name) {
      called('RNCNetInfo.addListener:' + name);
    },
    removeListeners: noop,
  };
  turboModules.RNCWebViewModule = {
    isFileUploadSupported: resolved(true),
    shouldStartLoadWithLockIdentifier: noop,
  };
  turboModules.NativeAnimatedModule = {
    startOperationBatch: noop,
    finishOperationBatch: noop,
    createAnimatedNode: noop,
    updateAnimatedNodeConfig: noop,
    getValue: noop,
    startListeningToAnimatedNodeValue: noop,
    stopListeningToAnimatedNodeValue: noop,
    connectAnimatedNodes: noop,
    disconnectAnimatedNodes: noop,
    startAnimatingNode: function () {
      called('NativeAnimatedModule.startAnimatingNode');
    },
    stopAnimation: noop,
    setAnimatedNodeValue: noop,
    setAnimatedNodeOffset: noop,
    flattenAnimatedNodeOffset: noop,
    extractAnimatedNodeOffset: noop,
    connectAnimatedNodeToView: noop,
    disconnectAnimatedNodeFromView: noop,
    restoreDefaultValues: noop,
    dropAnimatedNode: noop,
    addAnimatedEventToView: noop,
    removeAnimatedEventFromView: noop,
    addListener: noop,
    removeListeners: noop,
    queueAndExecuteBatchedOperations: noop,
  };
  // The DOM of the root: a node stands for the root's shadow node.
  turboModules.NativeDOMCxx = {
    linkRootNode: function (rootTag) {
      return node(rootTag, 'Root', {}, []);
    },
    getElementById: function () {
      return null;
    },
    getParentNode: function () {
      return null;
    },
    getChildNodes: function () {
      return [];
    },
    isConnected: function () {
      return true;
    },
    compareDocumentPosition: function () {
      return 0;
    },
    getBoundingClientRect: function () {
      return [0, 0, 0, 0];
    },
    measure: noop,
    measureInWindow: noop,
    measureLayout: noop,
    setNativeProps: noop,
  };
  turboModules.NativeMicrotasksCxx = {
    queueMicrotask: function (callback) {
      // React Native's runtime queue: Hermes's own job queue here.
      Promise.resolve().then(callback);
    },
  };
  turboModules.NativeIdleCallbacksCxx = {
    requestIdleCallback: function (callback) {
      return global.setTimeout(function () {
        callback({ didTimeout: false, timeRemaining: function () {
          return 50;
        } });
      }, 1);
    },
    cancelIdleCallback: function (id) {
      global.clearTimeout(id);
    },
  };

  // ── Expo's global, as its JSI installer makes it: the classes and the modules.
  function EventEmitter() {
    this.__listeners = {};
  }
  EventEmitter.prototype.addListener = function (eventName, listener) {
    let listeners = this.__listeners[eventName] || (this.__listeners[eventName] = []);
    listeners.push(listener);
    if (listeners.length === 1 && typeof this.startObserving === 'function') this.startObserving(eventName);
    let emitter = this;
    return {
      remove: function () {
        emitter.removeListener(eventName, listener);
      },
    };
  };
  EventEmitter.prototype.removeListener = function (eventName, listener) {
    let listeners = this.__listeners[eventName] || [];
    let at = listeners.indexOf(listener);
    if (at >= 0) listeners.splice(at, 1);
    if (at >= 0 && listeners.length === 0 && typeof this.stopObserving === 'function') this.stopObserving(eventName);
  };
  EventEmitter.prototype.removeAllListeners = function (eventName) {
    this.__listeners[eventName] = [];
  };
  EventEmitter.prototype.emit = function (eventName) {
    let args = Array.prototype.slice.call(arguments, 1);
    let self = this;
    (this.__listeners[eventName] || []).slice().forEach(function (listener) {
      listener.apply(self, args);
    });
  };
  EventEmitter.prototype.listenerCount = function (eventName) {
    return (this.__listeners[eventName] || []).length;
  };
  function NativeModule() {
    EventEmitter.call(this);
  }
  NativeModule.prototype = Object.create(EventEmitter.prototype);
  NativeModule.prototype.constructor = NativeModule;
  // What a module with events offers React Native's NativeEventEmitter as well.
  NativeModule.prototype.removeListeners = noop;
  function SharedObject() {
    EventEmitter.call(this);
  }
  SharedObject.prototype = Object.create(EventEmitter.prototype);
  SharedObject.prototype.constructor = SharedObject;
  SharedObject.prototype.release = noop;
  function SharedRef() {
    SharedObject.call(this);
  }
  SharedRef.prototype = Object.create(SharedObject.prototype);
  SharedRef.prototype.constructor = SharedRef;

  function expoModule(methods) {
    let module = new NativeModule();
    Object.keys(methods).forEach(function (name) {
      module[name] = methods[name];
    });
    return module;
  }
  let loadedFonts = [];
  let expoModules = {
    // A release build's constants: a bare app with its config embedded.
    ExponentConstants: expoModule({
      executionEnvironment: 'bare',
      appOwnership: null,
      isHeadless: false,
      statusBarHeight: insets.top,
      systemFonts: [],
      manifest: null,
      getWebViewUserAgentAsync: resolved(null),
    }),
    ExpoAsset: expoModule({
      downloadAsync: function (uri) {
        return Promise.resolve(uri);
      },
    }),
    ExpoFontLoader: expoModule({
      getLoadedFonts: function () {
        return loadedFonts.slice();
      },
      loadAsync: function (family, uri) {
        called('ExpoFontLoader.loadAsync:' + family);
        loadedFonts.push(family);
        return Promise.resolve();
      },
    }),
    ExpoFontUtils: expoModule({}),
    ExpoSystemUI: expoModule({
      setBackgroundColorAsync: function (color) {
        called('ExpoSystemUI.setBackgroundColorAsync');
        return Promise.resolve();
      },
      getBackgroundColorAsync: resolved(null),
    }),
    ExpoNavigationBar: expoModule({
      setStyle: function (style) {
        called('ExpoNavigationBar.setStyle:' + style);
      },
      setButtonStyleAsync: resolved(undefined),
      setVisibilityAsync: resolved(undefined),
      getVisibilityAsync: resolved('visible'),
    }),
    ExpoSplashScreen: expoModule({
      preventAutoHideAsync: resolved(true),
      hideAsync: resolved(true),
      hide: noop,
      internalPreventAutoHideAsync: resolved(true),
      internalMaybeHideAsync: resolved(true),
    }),
    ExpoLinking: expoModule({
      getLinkingURL: function () {
        called('ExpoLinking.getLinkingURL');
        return null;
      },
    }),
    ExpoWebBrowser: expoModule({
      openBrowserAsync: resolved({ type: 'opened' }),
      warmUpAsync: resolved({}),
      coolDownAsync: resolved({}),
      mayInitWithUrlAsync: resolved({}),
      getCustomTabsSupportingBrowsersAsync: resolved({ browserPackages: [], servicePackages: [] }),
    }),
    VelmoraDownloads: expoModule({}),
    // A build with notifications (expo-notifications' modules): nothing granted, nothing pending at start.
    ExpoPushTokenManager: expoModule({
      getDevicePushTokenAsync: resolved('startup-token'),
      unregisterForNotificationsAsync: resolved(undefined),
    }),
    ExpoNotificationsEmitter: expoModule({
      getLastNotificationResponseAsync: resolved(null),
      getLastNotificationResponse: function () {
        return null;
      },
      clearLastNotificationResponseAsync: resolved(undefined),
    }),
    ExpoNotificationsHandlerModule: expoModule({ handleNotificationAsync: resolved(undefined) }),
    ExpoNotificationPermissionsModule: expoModule({
      getPermissionsAsync: resolved({ status: 'undetermined', granted: false, canAskAgain: true, expires: 'never' }),
      requestPermissionsAsync: resolved({ status: 'denied', granted: false, canAskAgain: true, expires: 'never' }),
    }),
    ExpoNotificationChannelManager: expoModule({ setNotificationChannelAsync: resolved(null), getNotificationChannelsAsync: resolved([]) }),
  };
  global.expo = {
    modules: expoModules,
    EventEmitter: EventEmitter,
    NativeModule: NativeModule,
    SharedObject: SharedObject,
    SharedRef: SharedRef,
    expoModulesCoreVersion: { version: '57.0.0', major: 57, minor: 0, patch: 0 },
    cacheDir: 'file:///data/user/0/app/cache',
    documentsDir: 'file:///data/user/0/app/files',
    uuidv4: function () {
      return '00000000-0000-4000-8000-000000000000';
    },
    uuidv5: function () {
      return '00000000-0000-5000-8000-000000000000';
    },
    getViewConfig: function () {
      return null;
    },
    reloadAppAsync: resolved(undefined),
    installOnUIRuntime: noop,
  };
  // expo-modules-core asks this once, to tell a build without Expo's native side.
  turboModules.NativeUnimoduleProxy = null;
  global.__startupHelpers = { called: called, resolved: resolved, noop: noop, hostTask: hostTask, print: print };
})(globalThis);
