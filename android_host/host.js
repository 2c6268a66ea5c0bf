// The native side of a phone, in JavaScript, for the release bundle on the Hermes VM. It runs
// before the bundle's first line, in the same bytecode file, and plays what React Native's
// bridgeless runtime and Expo's modules expect of the phone: the runtime's hooks, timers and
// microtasks on a clock of its own, the Fabric UI manager (it keeps the committed tree), the
// TurboModules and Expo's modules, and the events a user and the system send. Anything the
// bundle asks for that is not listed here fails the run with its name.
//
// The builder (android_host/build.ts) puts `globalThis.__hostInput` in front of this file: the
// feature flags' native defaults, the portal's replies, the scenarios. The VM is told which
// scenario to play through its experiment flags (the bits above HOST_SCENARIO_SHIFT).
/* eslint-disable no-var -- hermesc, like the phone, gives a loop's let no binding of its own per pass; var says so */
/* global HermesInternal, gc -- the VM's own */
(function (global) {
  'use strict';
  // The zero point for durations in real time: commits, the bundle's load and driver.time() are
  // counted from here, while now() follows the host's own clock.
  var HOST_STARTED = Date.now();
  var input = global.__hostInput;
  // Kept before setTimeout is replaced below. The replacement just files a timer with the host, so
  // without the VM's own function no turn would ever be started to run it.
  var vmSetTimeout = global.setTimeout;
  var vmPrint = global.print;
  var HOST_SCENARIO_SHIFT = 20;
  // The builder passes the scenario's index shifted left by 20: index 3 arrives as 3145728, and
  // shifting right gives 3 again while dropping the lower bits. The shift must equal
  // SCENARIO_SHIFT in build.ts.
  var scenarioIndex = HermesInternal.getRuntimeProperties()['VM Experiments'] >>> HOST_SCENARIO_SHIFT;
  var scenario = input.scenarios[scenarioIndex];

  // One record per line. JSON escapes line breaks inside a message, so runScenario can split the
  // output by lines, cut the 7 characters of the prefix and parse the rest.
  function emit(record) {
    vmPrint('@@host ' + JSON.stringify(record));
  }

  // ---------------------------------------------------------------- faults
  var finished = false;
  var faultKinds = {};
  // The last error handed to RN$handleException, kept so that a crash page can be reported with
  // the error behind it instead of the page's text alone.
  var lastReported = null;
  // Something thrown that is not an object, such as a string, brings no stack, so one is taken
  // here; its frames then show where the host received the value.
  function errorRecord(error) {
    if (error && typeof error === 'object') {
      return { message: String(error.message), name: String(error.name), stack: String(error.stack || '') };
    }
    return { message: String(error), name: 'thrown value', stack: new Error().stack };
  }
  /** Ends the run: nothing more runs after the first fault. */
  function fail(kind, error) {
    // Every kind of fault is told once; nothing runs after the task that met the first.
    if (faultKinds[kind]) return;
    // Marked per kind, so one task can still report two kinds: a hostError thrown through the
    // bundle may appear as "host" and again as "exception", and runScenario joins both in its
    // failure text.
    faultKinds[kind] = true;
    finished = true;
    var record = errorRecord(error);
    record.kind = 'fault';
    record.fault = kind;
    record.at = now();
    emit(record);
  }
  // Reports the fault at once and returns the error for the caller to throw. The run therefore
  // fails even when the bundle catches the exception and carries on.
  function hostError(message) {
    var error = new Error(message);
    fail('host', error);
    return error;
  }

  // ---------------------------------------------------------------- clock and tasks
  // The host's clock: it moves a millisecond with each task the host runs and skips ahead to the
  // next timer when nothing else is left, so a run plays the same on a busy machine as on an idle
  // one (a press is never held long enough to become a long press because the machine was slow).
  // Durations in real time are read from Date.now.
  var skipped = 0;
  function now() {
    return skipped;
  }
  // Tasks in `ready` run first in, first out. `timers` is unordered and searched by earliestTimer,
  // while `waiters` is kept sorted by horizon, so its first entry is the next to settle.
  var ready = [];
  var timers = [];
  var timerSeq = 1;
  var vmTurnPending = false;
  var waiters = [];

  function post(fn, label) {
    ready.push({ fn: fn, label: label });
    wake();
  }
  // Asks the VM for one turn at a time, however many tasks are posted. Once the run is finished it
  // asks for none, which lets the VM run out of work and exit.
  function wake() {
    if (!vmTurnPending && !finished) {
      vmTurnPending = true;
      vmSetTimeout(turn, 0);
    }
  }
  function guarded(fn, label) {
    try {
      fn();
    } catch (error) {
      reportUncaught(error, label);
    }
  }
  function reportUncaught(error, label) {
    // On a phone an exception thrown into native code goes to the runtime's handler.
    var utils = global.ErrorUtils;
    if (utils && typeof utils.reportFatalError === 'function') {
      try {
        utils.reportFatalError(error);
      } catch (again) {
        fail('exception', again);
      }
      // Reporting normally comes back through RN$handleException, which has then set `finished`.
      // This catches the case where the bundle's handler returned without a fault being recorded.
      if (!finished) fail('exception', error);
    } else {
      fail('exception', error);
    }
  }
  // Timers due at the same moment run in the order they were set, by id; the array's own order is
  // not relied on.
  function earliestTimer() {
    var best = null;
    for (var i = 0; i < timers.length; i++) {
      var timer = timers[i];
      if (!best || timer.due < best.due || (timer.due === best.due && timer.id < best.id)) best = timer;
    }
    return best;
  }
  // An interval gets its next due time, and a one-shot timer leaves the list, before the callback
  // runs, so the callback can clear or set timers freely. The minimum of 1 ms keeps a zero
  // interval from falling due again at the same moment.
  function runTimer(timer) {
    if (timer.interval != null) {
      timer.due = now() + Math.max(1, timer.interval);
    } else {
      timers.splice(timers.indexOf(timer), 1);
    }
    guarded(function () {
      timer.fn.apply(undefined, timer.args);
    }, 'timer');
  }
  // Runs one item per turn: a posted task first, then a timer, then the first waiter. Time is
  // skipped for a waiter's sake: at 101 with a waiter until 2100, a timer due at 400 moves the
  // clock to 400 and runs, while one due at 5000 stays and the waiter resolves. With no task, no
  // due timer and no waiter, no further turn is asked for.
  function turn() {
    vmTurnPending = false;
    if (finished) return;
    // Each task the host runs takes a millisecond of the host's clock.
    skipped += 1;
    var task = ready.shift();
    if (task) {
      guarded(task.fn, task.label);
      wake();
      return;
    }
    var timer = earliestTimer();
    var waiter = waiters[0];
    if (timer && (timer.due <= now() || (waiter && timer.due <= waiter.until))) {
      if (timer.due > now()) skipped += timer.due - now();
      runTimer(timer);
      wake();
      return;
    }
    // Nothing left to do before the first waiter's horizon: it settles.
    if (waiter) {
      waiters.shift();
      waiter.resolve();
      wake();
    }
  }
  /** Resolves once no task is left and no timer falls within `horizonMs` of virtual time. */
  function settle(horizonMs, waiter) {
    return new Promise(function (resolve) {
      // The caller may pass its own waiter object so that it can withdraw it later with
      // dropWaiter; a withdrawn waiter's promise then stays unresolved.
      waiter = waiter || {};
      waiter.resolve = resolve;
      waiter.until = now() + (horizonMs == null ? 2000 : horizonMs);
      waiters.push(waiter);
      // turn() looks at the first waiter alone, so the nearest horizon has to stand in front or a
      // longer wait would hold it up.
      waiters.sort(function (a, b) {
        return a.until - b.until;
      });
      wake();
    });
  }
  /** A user's pause before acting: the clock moves on by `ms`, running what falls due meanwhile. */
  function pause(ms) {
    var until = now() + ms;
    return settle(ms).then(function () {
      if (skipped < until) skipped = until;
    });
  }
  // A waiter that has already been settled is no longer in the list, and dropping it does nothing.
  function dropWaiter(waiter) {
    var i = waiters.indexOf(waiter);
    if (i >= 0) waiters.splice(i, 1);
  }
  // A missing, negative or unreadable delay counts as 0. `interval` stays null for a one-shot
  // timer, because 0 is a valid interval and runTimer tells the two apart by null.
  function setTimer(fn, delay, args, interval) {
    if (typeof fn !== 'function') throw hostError('a timer was set without a function');
    var id = timerSeq++;
    var ms = Math.max(0, Number(delay) || 0);
    timers.push({ id: id, due: now() + ms, fn: fn, args: args, interval: interval ? ms : null });
    wake();
    return id;
  }
  // Ids come from one counter, so this serves timeouts, intervals, frames and idle callbacks
  // alike. An id that has already run or is unknown is ignored.
  function clearTimer(id) {
    for (var i = 0; i < timers.length; i++) {
      if (timers[i].id === id) {
        timers.splice(i, 1);
        return;
      }
    }
  }
  global.setTimeout = function (fn, delay) {
    return setTimer(fn, delay, Array.prototype.slice.call(arguments, 2), false);
  };
  global.setInterval = function (fn, delay) {
    return setTimer(fn, delay, Array.prototype.slice.call(arguments, 2), true);
  };
  global.clearTimeout = clearTimer;
  global.clearInterval = clearTimer;
  var FRAME_MS = 1000 / 60;
  // Waits for the next 60 Hz boundary of the host's clock: at 20 ms the next one is 33.33, a delay
  // of 13.33. The added 0.001 sends a call made exactly on a boundary to the following frame, so a
  // loop of frames moves time forward.
  global.requestAnimationFrame = function (fn) {
    var t = now();
    var next = Math.ceil((t + 0.001) / FRAME_MS) * FRAME_MS;
    return setTimer(
      function () {
        fn(now());
      },
      next - t,
      [],
      false,
    );
  };
  global.cancelAnimationFrame = clearTimer;
  // Uses the VM's own job queue, where promise reactions also run, so the order between the two is
  // kept. The guard sends an exception to the fatal handler instead of letting it escape from the
  // job.
  function queueMicrotask(fn) {
    HermesInternal.enqueueJob(function () {
      guarded(fn, 'microtask');
    });
  }

  // Unhandled rejections are silent in a release build; here they end the run.
  HermesInternal.enablePromiseRejectionTracker({
    allRejections: true,
    onUnhandled: function (id, error) {
      fail('unhandled promise rejection', error);
    },
    // Nothing to do when a handler comes late: the rejection has already been reported and the run
    // is over.
    onHandled: function () {},
  });

  // ---------------------------------------------------------------- injected faults
  // A run that shows the host catches a fault makes one of the app's modules misbehave: Metro's
  // define (__d) is watched for the module's id, and its factory or one of its exports is wrapped.
  var plan = scenario.fault ? input.faults[scenario.fault] : null;
  if (plan) {
    var define;
    // The host runs before Metro's runtime has set __d, so an accessor waits for that assignment.
    // Reading __d then gives the wrapper, which changes the one planned module's factory and
    // passes the others through.
    Object.defineProperty(global, '__d', {
      configurable: true,
      get: function () {
        return define;
      },
      set: function (real) {
        define = function (factory, id, deps) {
          return real(id === plan.moduleId ? injected(factory) : factory, id, deps);
        };
      },
    });
  }
  // For "load" the factory gets import functions that throw, so the error rises from the module's
  // own code and its stack names that file. The other kinds let the module load and then wrap one
  // export, which fails when a page calls it.
  function injected(factory) {
    return function (g, req, importDefault, importAll, module, exports, deps) {
      if (plan.kind === 'load') {
        var poisoned = function () {
          throw new Error('injected: ' + plan.source + ' threw while loading');
        };
        return factory(g, poisoned, poisoned, poisoned, module, exports, deps);
      }
      factory(g, req, importDefault, importAll, module, exports, deps);
      // Read after the factory has run, since the exports are empty before that. A name that is no
      // function fails as a host fault, so a renamed export cannot leave the injection without
      // effect.
      var real = module.exports[plan.exportName];
      if (typeof real !== 'function') throw hostError(plan.source + ' has no function ' + plan.exportName);
      // "render" throws before the real function is reached. "rejection" and "console" do their
      // harm on the side and still return the real result, so the page goes on drawing and the
      // fault must be caught by its own hook.
      module.exports[plan.exportName] = function () {
        if (plan.kind === 'render') throw new Error('injected: ' + plan.exportName + ' threw while a page drew');
        if (plan.kind === 'rejection')
          Promise.reject(new Error('injected: a promise rejected in ' + plan.exportName + ' was never handled'));
        if (plan.kind === 'console') console.error('injected: ' + plan.exportName + ' wrote a console error');
        return real.apply(this, arguments);
      };
    };
  }

  // ---------------------------------------------------------------- the runtime's hooks
  global.nativePerformanceNow = now;
  // React Native logs console.error at level 3, which ends the run; lower levels are just
  // recorded. The log record is cut at 4000 characters, while the fault carries the full message.
  global.nativeLoggingHook = function (message, level) {
    emit({ kind: 'log', level: level, message: String(message).slice(0, 4000) });
    if (level >= 3) fail('console error', new Error(String(message)));
  };
  global.RN$Bridgeless = true;
  // A fatal error before runApplication is "exception at load" and a later one "exception"; what
  // is not fatal counts as a console error. Returning true tells the runtime that the error has
  // been dealt with.
  global.RN$handleException = function (error, isFatal) {
    // A fatal error, or one reported through console.error (React's caught errors among them).
    lastReported = error;
    fail(isFatal ? (appStarted ? 'exception' : 'exception at load') : 'console error', error);
    return true;
  };
  var appStarted = false;
  var bundleLoadedMs = null;
  var callableModules = {};
  global.RN$registerCallableModule = function (name, factory) {
    callableModules[name] = factory;
  };
  // A module is built from its factory at the first call and then kept in a { module } holder.
  // Since the holder is no function, later calls return the same module without running the
  // factory again.
  function callable(name) {
    var factory = callableModules[name];
    if (!factory) throw hostError('no callable module ' + name + ' was registered');
    if (typeof factory === 'function') callableModules[name] = factory = { module: factory() };
    return factory.module;
  }

  var PRIORITY = { Immediate: 1, UserBlocking: 2, Normal: 3, Low: 4, Idle: 5 };
  var currentPriority = PRIORITY.Normal;
  // Priority does not reorder work here: callbacks run in the order posted, and the number is
  // merely what getCurrentPriorityLevel answers meanwhile.
  function scheduleCallback(priority, callback) {
    var task = { callback: callback, cancelled: false, priority: priority };
    function run() {
      if (task.cancelled) return;
      var previous = currentPriority;
      currentPriority = priority;
      try {
        var next = task.callback(false);
        // A returned function is the rest of the work. It goes to the back of the queue under the
        // same task object, so a cancel that comes in between still stops it.
        if (typeof next === 'function') {
          task.callback = next;
          post(run, 'scheduler');
        }
      } finally {
        // Restored even when the callback throws, or the next task would run under a stale
        // priority.
        currentPriority = previous;
      }
    }
    post(run, 'scheduler');
    return task;
  }
  global.nativeRuntimeScheduler = {
    unstable_ImmediatePriority: PRIORITY.Immediate,
    unstable_UserBlockingPriority: PRIORITY.UserBlocking,
    unstable_NormalPriority: PRIORITY.Normal,
    unstable_LowPriority: PRIORITY.Low,
    unstable_IdlePriority: PRIORITY.Idle,
    unstable_scheduleCallback: scheduleCallback,
    unstable_cancelCallback: function (task) {
      if (task) task.cancelled = true;
    },
    // React is not asked to break off, so a render's length in host time does not depend on how
    // fast the machine is.
    unstable_shouldYield: function () {
      return false;
    },
    unstable_requestPaint: function () {},
    unstable_now: now,
    unstable_getCurrentPriorityLevel: function () {
      return currentPriority;
    },
  };

  // ---------------------------------------------------------------- the window
  var WINDOW = input.window; // { width, height, statusBar, navigationBar, scale, fontScale, densityDpi }
  var insets = { top: WINDOW.statusBar, bottom: WINDOW.navigationBar, left: 0, right: 0 };
  var frame = { x: 0, y: 0, width: WINDOW.width, height: WINDOW.height };

  // ---------------------------------------------------------------- Fabric
  var nodes = {}; // tag -> the latest node object made for it
  var committed = { rootTag: null, children: [] };
  // Built anew at each commit, so a tag without an entry is not in the tree on screen; isConnected
  // and getParentNode answer by that.
  var parentOf = {}; // tag -> parent tag in the committed tree (the root is 0)
  var eventHandler = null;
  var commits = 0;

  function makeNode(tag, viewName, rootTag, props, handle, children) {
    var node = { tag: tag, viewName: viewName, rootTag: rootTag, props: props, handle: handle, children: children };
    nodes[tag] = node;
    return node;
  }
  // Keys in the update win, also with null or undefined, and keys it lacks keep their old value. A
  // new object is made so that the node cloned from keeps the props it was committed with.
  function mergeProps(base, update) {
    var merged = {};
    var key;
    for (key in base) merged[key] = base[key];
    for (key in update) merged[key] = update[key];
    return merged;
  }
  function linkParents(node, parentTag) {
    parentOf[node.tag] = parentTag;
    for (var i = 0; i < node.children.length; i++) linkParents(node.children[i], node.tag);
  }
  function frameOf(tag) {
    // Yoga runs in native code: every node gets a made-up frame inside the window, the same
    // for one tag every time, so presses land and layout events answer.
    var depth = 0;
    var t = tag;
    while (parentOf[t] != null && nodes[parentOf[t]] && nodes[parentOf[t]].viewName !== 'RootView' && depth < 200) {
      t = parentOf[t];
      depth++;
    }
    // Each level down takes 4 dp off the height, to no less than 24, and adds 2 dp to the top. On
    // the 360 × 800 window a view at depth 10 is 160 high at y = 52, which is 32 for the status
    // bar plus 20.
    var height = Math.max(24, 200 - depth * 4);
    return {
      x: 0,
      y: Math.min(WINDOW.height - height, WINDOW.statusBar + depth * 2),
      width: WINDOW.width,
      height: height,
    };
  }
  // The measures Fabric and the DOM API answer alike, from the made-up frame.
  function measure(node, callback) {
    var f = frameOf(node.tag);
    callback(0, 0, f.width, f.height, f.x, f.y);
  }
  function measureInWindow(node, callback) {
    var f = frameOf(node.tag);
    callback(f.x, f.y, f.width, f.height);
  }
  function measureLayout(node, relativeTo, onFail, onSuccess) {
    var f = frameOf(node.tag);
    onSuccess(0, 0, f.width, f.height);
  }
  var commitWall = 0;
  // The tree and its parents are in place before onCommit runs, because a snapshot climbs parentOf
  // to tell what is hidden. Layout events are posted as a later task, so their handlers do not run
  // inside React's own commit.
  function commitRoot(rootTag, childSet) {
    // The moment of the commit, before the host reads anything of the tree.
    commitWall = Date.now() - HOST_STARTED;
    committed = { rootTag: rootTag, children: childSet };
    parentOf = {};
    for (var i = 0; i < childSet.length; i++) linkParents(childSet[i], rootTag);
    // The root node exists once linkRootNode has made it; its children are kept in step so that
    // DOM reads starting at the root see the new tree.
    var root = nodes[rootTag];
    if (root) root.children = childSet;
    commits++;
    post(sendLayouts, 'layout');
    onCommit();
  }
  // Native layout ends with an onLayout event for each view that asks for one, once per frame.
  var laidOut = {};
  // Screens tell when they appear and disappear (a page opened above them, a tab chosen); the
  // safe-area provider tells its insets once laid out.
  var appeared = {};
  var insetsSent = {};
  function sendLayouts() {
    walk(function (node) {
      if (node.viewName === 'RNSScreen') {
        var shown = !isHidden(node);
        // A tag not seen before counts as not shown: a screen first committed out of sight sends
        // nothing, and one first committed in sight sends both appear events. After that, events
        // go out when the state changes.
        if (shown !== (appeared[node.tag] === true)) {
          appeared[node.tag] = shown;
          dispatch(node, shown ? 'topWillAppear' : 'topWillDisappear', { target: node.tag });
          dispatch(node, shown ? 'topAppear' : 'topDisappear', { target: node.tag });
        }
      }
      if (node.viewName === 'RNCSafeAreaProvider' && !insetsSent[node.tag]) {
        insetsSent[node.tag] = true;
        dispatch(node, 'topInsetsChange', { target: node.tag, insets: insets, frame: frame });
      }
      // Remembered by tag, so a clone of the same view in a later commit sends no second layout
      // event.
      if (node.props.onLayout && !laidOut[node.tag]) {
        laidOut[node.tag] = true;
        var f = frameOf(node.tag);
        dispatch(node, 'topLayout', { target: node.tag, layout: { x: 0, y: 0, width: f.width, height: f.height } });
      }
    });
  }
  global.nativeFabricUIManager = {
    createNode: function (tag, viewName, rootTag, props, handle) {
      return makeNode(tag, viewName, rootTag, props || {}, handle, []);
    },
    // The children are copied into a new list. React appends to the clone afterwards, and with a
    // shared list that would alter the node still on screen.
    cloneNode: function (node) {
      return makeNode(node.tag, node.viewName, node.rootTag, node.props, node.handle, node.children.slice());
    },
    // Starts with no children; React fills the clone through appendChild before it completes the
    // root.
    cloneNodeWithNewChildren: function (node) {
      return makeNode(node.tag, node.viewName, node.rootTag, node.props, node.handle, []);
    },
    cloneNodeWithNewProps: function (node, props) {
      return makeNode(
        node.tag,
        node.viewName,
        node.rootTag,
        mergeProps(node.props, props),
        node.handle,
        node.children.slice(),
      );
    },
    cloneNodeWithNewChildrenAndProps: function (node, props) {
      return makeNode(node.tag, node.viewName, node.rootTag, mergeProps(node.props, props), node.handle, []);
    },
    appendChild: function (parent, child) {
      parent.children.push(child);
    },
    createChildSet: function () {
      return [];
    },
    appendChildToSet: function (set, child) {
      set.push(child);
    },
    completeRoot: commitRoot,
    registerEventHandler: function (handler) {
      eventHandler = handler;
    },
    measure: measure,
    measureInWindow: measureInWindow,
    measureLayout: measureLayout,
    sendAccessibilityEvent: function () {},
    setIsJSResponder: function () {},
    // The command is recorded and has no effect on the view, so asking a field for focus, for
    // instance, brings no focus event back.
    dispatchCommand: function (node, command, args) {
      emit({ kind: 'command', view: node.viewName, command: command });
    },
    findNodeAtPoint: function (node, x, y, callback) {
      callback(null);
    },
    // React asks this while an event is being handled, and dispatch sets the answer: 2 for what a
    // user does, 32 otherwise.
    getCurrentEventPriority: function () {
      return currentEventPriority;
    },
    unstable_getCurrentEventPriority: function () {
      return currentEventPriority;
    },
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 268435456,
  };
  var currentEventPriority = 32;

  // ---------------------------------------------------------------- the committed tree, read
  function textOf(node) {
    if (node.viewName === 'RCTRawText') return String(node.props.text == null ? '' : node.props.text);
    var out = '';
    for (var i = 0; i < node.children.length; i++) out += textOf(node.children[i]);
    return out;
  }
  // Visits a parent before its children. Returning false skips what lies under that node, not the
  // rest of the tree; findNode ends early by refusing each node after its match.
  function walk(visit) {
    function go(node) {
      if (visit(node) === false) return;
      for (var i = 0; i < node.children.length; i++) go(node.children[i]);
    }
    for (var i = 0; i < committed.children.length; i++) go(committed.children[i]);
  }
  // Climbs from the node to the root, since one hidden ancestor is enough: display "none", a
  // screen with activityState 0, or a screen that is not the last child of its stack. The step
  // limit bounds the climb.
  function isHidden(node) {
    var t = node.tag;
    var guard = 0;
    while (t && guard++ < 500) {
      var n = nodes[t];
      if (n && n.props && n.props.display === 'none') return true;
      if (n && n.viewName === 'RNSScreen' && n.props.activityState === 0) return true;
      var up = nodes[parentOf[t]];
      // A native stack shows its top screen only; the ones below stay mounted, out of sight.
      if (n && up && up.viewName === 'RNSScreenStack' && up.children[up.children.length - 1].tag !== n.tag) return true;
      t = parentOf[t];
    }
    return false;
  }
  /** What a test reads of the committed tree: texts, fields and labelled controls on screen. */
  function snapshot() {
    var texts = [];
    var fields = [];
    var controls = [];
    walk(function (node) {
      if (isHidden(node)) return false;
      if (node.viewName === 'RCTText' || node.viewName === 'RCTParagraph') {
        var text = textOf(node);
        if (text) texts.push(text);
        // The whole text was joined above, so going further down would list nested texts a second
        // time.
        return false;
      }
      if (node.viewName === 'AndroidTextInput') {
        fields.push({
          tag: node.tag,
          label: node.props.accessibilityLabel || null,
          placeholder: node.props.placeholder || null,
          text: node.props.text == null ? null : node.props.text,
          editable: node.props.editable !== false,
          secure: !!node.props.secureTextEntry,
        });
      }
      // Needs both a label and `accessible`. A text field that has both is listed among the fields
      // and the controls.
      if (node.props.accessibilityLabel && node.props.accessible) {
        var state = node.props.accessibilityState || {};
        controls.push({
          tag: node.tag,
          view: node.viewName,
          label: node.props.accessibilityLabel,
          disabled: !!state.disabled,
          selected: !!state.selected,
          props: Object.keys(node.props).join(','),
        });
      }
    });
    return { commit: commits, wall: commitWall, texts: texts, fields: fields, controls: controls };
  }

  // ---------------------------------------------------------------- events
  function dispatch(node, type, payload) {
    if (!eventHandler) throw hostError('no event handler was registered with Fabric');
    if (input.debug) emit({ kind: 'event', type: type, tag: node.tag, view: node.viewName });
    var previous = currentEventPriority;
    // The priority follows from the event's name: topTouchStart and topChange get 2 and so React's
    // prompt, discrete handling, while topLayout and topAppear get the default 32.
    currentEventPriority = /touch|press|change|submit|focus|blur/i.test(type) ? 2 : 32;
    try {
      eventHandler(node.handle, type, payload);
    } finally {
      // Put back even if a handler throws, and also right when one event is sent while another is
      // being handled.
      currentEventPriority = previous;
    }
  }
  function findNode(test) {
    var found = null;
    walk(function (node) {
      if (found) return false;
      if (isHidden(node)) return false;
      if (test(node)) {
        found = node;
        return false;
      }
    });
    return found;
  }
  // A labelled control wins over plain text, so the text is searched when no control has that
  // label. Both need the full label; a part of it finds nothing.
  function findControl(label) {
    return (
      findNode(function (node) {
        return node.props.accessibilityLabel === label && (node.props.accessible || node.props.accessibilityRole);
      }) ||
      findNode(function (node) {
        return (node.viewName === 'RCTText' || node.viewName === 'RCTParagraph') && textOf(node) === label;
      })
    );
  }
  /** Native hit-testing never reaches a view inside one that takes no touches. */
  function untouchable(node) {
    var t = node.tag;
    var guard = 0;
    while (t && guard++ < 500) {
      var n = nodes[t];
      var mode = n && n.props.pointerEvents;
      // "none" blocks the node and what lies inside it, and "box-only" blocks what lies inside it
      // but not itself. "box-none", on the next line, blocks just the node that has it. The
      // blocking node is returned so that the failure can name it.
      if (mode === 'none' || (mode === 'box-only' && t !== node.tag)) return n;
      if (mode === 'box-none' && t === node.tag) return n;
      t = parentOf[t];
    }
    return null;
  }
  // The finger lands in the middle of the made-up frame. At the end no finger is left, so
  // `touches` is empty while `changedTouches` still names the one that was lifted.
  function touch(node, type) {
    var f = frameOf(node.tag);
    var point = {
      target: node.tag,
      identifier: 0,
      pageX: f.x + f.width / 2,
      pageY: f.y + f.height / 2,
      locationX: f.width / 2,
      locationY: f.height / 2,
      timestamp: now(),
      force: 1,
    };
    var touches = type === 'topTouchEnd' ? [] : [point];
    dispatch(node, type, {
      target: node.tag,
      identifier: 0,
      pageX: point.pageX,
      pageY: point.pageY,
      locationX: point.locationX,
      locationY: point.locationY,
      timestamp: point.timestamp,
      touches: touches,
      changedTouches: [point],
    });
  }
  var eventCounts = {};

  // ---------------------------------------------------------------- modules
  var FLAGS = input.featureFlags;
  // Hands out the same value at each call, so an object given here is shared by its readers.
  function fixed(value) {
    return function () {
      return value;
    };
  }
  // React Native's event emitter expects these two methods on a native module. They do nothing
  // because these modules send no events here.
  function eventEmitterMethods(module) {
    module.addListener = function () {};
    module.removeListeners = function () {};
    return module;
  }
  var turboModules = {};
  function strict(name, impl) {
    // A method or constant the bundle reads that this module does not have fails the run.
    return new Proxy(impl, {
      get: function (target, key) {
        if (key in target || Object.prototype.hasOwnProperty.call(target, key)) return target[key];
        // Language and library code probes objects for these: awaiting reads `then`,
        // JSON.stringify reads `toJSON`, React reads `$$typeof`. Such a probe is no use of a
        // missing member and must not fail the run.
        if (typeof key === 'symbol' || key === 'then' || key === '$$typeof' || key === 'toJSON') return undefined;
        throw hostError('the native module ' + name + ' has no member ' + String(key));
      },
    });
  }
  // Names listed as optional are set to undefined on the module. They then pass the `in` check of
  // strict() and read as undefined instead of ending the run.
  function defineTurbo(name, impl, optional) {
    if (optional) {
      for (var i = 0; i < optional.length; i++) if (!(optional[i] in impl)) impl[optional[i]] = undefined;
    }
    turboModules[name] = strict(name, impl);
  }
  var flagModule = {};
  Object.keys(FLAGS).forEach(function (flag) {
    // The bundle reads a flag by calling it, so each default is wrapped in a function that returns
    // it.
    flagModule[flag] = fixed(FLAGS[flag]);
  });
  defineTurbo('NativeReactNativeFeatureFlagsCxx', flagModule);
  defineTurbo('NativeMicrotasksCxx', { queueMicrotask: queueMicrotask });
  defineTurbo('NativeIdleCallbacksCxx', {
    // Runs as a 1 ms timer on the host's clock, so settle() waits for idle work too, and offers a
    // fixed 50 ms of remaining time.
    requestIdleCallback: function (fn) {
      return setTimer(
        function () {
          fn({ didTimeout: false, timeRemaining: fixed(50) });
        },
        1,
        [],
        false,
      );
    },
    cancelIdleCallback: clearTimer,
  });
  var platform = input.platformConstants;
  defineTurbo(
    'PlatformConstants',
    {
      getConstants: fixed(platform),
      getAndroidID: fixed('5f2c1a9be04d7c31'),
    },
    ['reactNativeVersion'],
  ); // Paper reads it as a property, which a TurboModule does not have
  var windowMetrics = {
    width: WINDOW.width,
    height: WINDOW.height,
    scale: WINDOW.scale,
    fontScale: WINDOW.fontScale,
    densityDpi: WINDOW.densityDpi,
  };
  // The same window in pixels: 360 × 800 dp at a scale of 2.75 is 990 × 2200.
  var physical = {
    width: WINDOW.width * WINDOW.scale,
    height: WINDOW.height * WINDOW.scale,
    scale: WINDOW.scale,
    fontScale: WINDOW.fontScale,
    densityDpi: WINDOW.densityDpi,
  };
  defineTurbo('DeviceInfo', {
    getConstants: fixed({
      Dimensions: {
        window: windowMetrics,
        screen: windowMetrics,
        windowPhysicalPixels: physical,
        screenPhysicalPixels: physical,
      },
      isEdgeToEdge: true,
    }),
  });
  defineTurbo('SourceCode', { getConstants: fixed({ scriptURL: 'assets://index.android.bundle' }) });
  defineTurbo('I18nManager', {
    getConstants: fixed({ isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'id_ID' }),
    allowRTL: function () {},
    forceRTL: function () {},
    swapLeftAndRightInRTL: function () {},
  });
  defineTurbo('Appearance', eventEmitterMethods({ getColorScheme: fixed('light'), setColorScheme: function () {} }));
  var statusBar = { style: null, hidden: false };
  defineTurbo('StatusBarManager', {
    getConstants: fixed({ HEIGHT: WINDOW.statusBar }),
    setStyle: function (style) {
      statusBar.style = style;
    },
    setHidden: function (hidden) {
      statusBar.hidden = hidden;
    },
    setColor: function () {},
    setTranslucent: function () {},
  });
  defineTurbo('DeviceEventManager', {
    // React Native calls this when no handler in the app took the Back press. The scenario then
    // reads through driver.left() that the app was left.
    invokeDefaultBackPressHandler: function () {
      appLeft = true;
      emit({ kind: 'left app', at: now() });
    },
  });
  var appLeft = false;
  defineTurbo('NativePerformanceCxx', {
    now: now,
    timeOrigin: fixed(HOST_STARTED),
    reportMark: function () {},
    reportMeasure: function () {},
    getMarkTime: fixed(null),
    clearMarks: function () {},
    clearMeasures: function () {},
    getEntries: fixed([]),
    getEntriesByName: fixed([]),
    getEntriesByType: fixed([]),
    getEventCounts: fixed([]),
    getSimpleMemoryInfo: fixed({}),
    getReactNativeStartupTiming: fixed({}),
    createObserver: fixed({}),
    getDroppedEntriesCount: fixed(0),
    observe: function () {},
    disconnect: function () {},
    takeRecords: fixed([]),
    getSupportedPerformanceEntryTypes: fixed([]),
  });
  function handleOf(node) {
    return node ? node.handle : null;
  }
  defineTurbo(
    'NativeDOMCxx',
    {
      getParentNode: function (ref) {
        // A number stands for the root of the tree, which has no parent. A node that is not in the
        // committed tree gives null as well, by the missing entry in parentOf.
        if (typeof ref === 'number') return null;
        var parentTag = parentOf[ref.tag];
        if (parentTag == null) return null;
        return handleOf(nodes[parentTag]);
      },
      // Gives the root tag a node of its own. commitRoot keeps its children up to date, and
      // frameOf stops counting depth when it meets this view name.
      linkRootNode: function (rootTag, handle) {
        return makeNode(rootTag, 'RootView', rootTag, {}, handle, committed.children);
      },
      getChildNodes: function (ref) {
        var node = typeof ref === 'number' ? { children: committed.children } : nodes[ref.tag] || ref;
        return node.children.map(handleOf);
      },
      isConnected: function (ref) {
        return typeof ref === 'number' || parentOf[ref.tag] != null;
      },
      compareDocumentPosition: fixed(0),
      getBoundingClientRect: function (ref) {
        var f = frameOf(ref.tag);
        return [f.x, f.y, f.width, f.height];
      },
      getTagName: function (ref) {
        return ref.viewName;
      },
      getTextContent: function (ref) {
        return textOf(ref);
      },
      measure: measure,
      measureInWindow: measureInWindow,
      measureLayout: measureLayout,
      setNativeProps: function () {},
      hasPointerCapture: fixed(false),
      setPointerCapture: function () {},
      releasePointerCapture: function () {},
      getOffset: function (ref) {
        return [null, frameOf(ref.tag).y, 0];
      },
    },
    ['getElementById'],
  );
  defineTurbo('ImageLoader', {
    getSize: function () {
      return Promise.resolve([512, 512]);
    },
    getSizeWithHeaders: function () {
      return Promise.resolve({ width: 512, height: 512 });
    },
    prefetchImage: fixed(Promise.resolve(true)),
    queryCache: fixed(Promise.resolve({})),
    abortRequest: function () {},
  });
  defineTurbo('RNCSafeAreaContext', {
    getConstants: fixed({ initialWindowMetrics: { insets: insets, frame: frame } }),
  });
  defineTurbo('KeyboardObserver', eventEmitterMethods({}));
  defineTurbo('RNSModule', {}); // react-native-screens installs its JSI bindings through it
  var touchSounds = 0;
  defineTurbo('SoundManager', {
    playTouchSound: function () {
      touchSounds++;
    },
  });
  // The app was opened from the launcher: no link started it, and it opens none itself.
  defineTurbo('IntentAndroid', {
    getInitialURL: function () {
      return Promise.resolve(null);
    },
    canOpenURL: function () {
      return Promise.resolve(false);
    },
    // No scenario is meant to leave the app through a link, so the request is a fault that names
    // its target instead of a silent success.
    openURL: function (url) {
      throw hostError('the app asked to open ' + url);
    },
    openSettings: function () {
      throw hostError('the app asked to open the system settings');
    },
    sendIntent: function (action) {
      throw hostError('the app sent the intent ' + action);
    },
  });
  // Answers within the call itself; each accessibility service is reported as switched off.
  function callsBack(value) {
    return function (cb) {
      cb(value);
    };
  }
  defineTurbo('AccessibilityInfo', {
    isReduceMotionEnabled: callsBack(false),
    isTouchExplorationEnabled: callsBack(false),
    isAccessibilityServiceEnabled: callsBack(false),
    isHighTextContrastEnabled: callsBack(false),
    isGrayscaleEnabled: callsBack(false),
    isInvertColorsEnabled: callsBack(false),
    isDarkerSystemColorsEnabled: callsBack(false),
    announceForAccessibility: function () {},
    announceForAccessibilityWithOptions: function () {},
    getRecommendedTimeoutMillis: function (ms, cb) {
      cb(ms);
    },
    setAccessibilityFocus: function () {},
  });
  // Animations run to their end at once: no frames are drawn here.
  defineTurbo(
    'NativeAnimatedModule',
    eventEmitterMethods({
      startOperationBatch: function () {},
      finishOperationBatch: function () {},
      createAnimatedNode: function () {},
      updateAnimatedNodeConfig: function () {},
      getValue: function (tag, cb) {
        cb(0);
      },
      startListeningToAnimatedNodeValue: function () {},
      stopListeningToAnimatedNodeValue: function () {},
      connectAnimatedNodes: function () {},
      disconnectAnimatedNodes: function () {},
      // The end is reported through a host timer after the configured duration, or 16 ms without
      // one. Code that waits for an animation goes on, and settle() waits for it when it ends
      // within the horizon.
      startAnimatingNode: function (animationId, nodeTag, config, endCallback) {
        if (typeof endCallback === 'function') {
          setTimer(
            function () {
              endCallback({ finished: true });
            },
            config && config.duration != null ? config.duration : 16,
            [],
            false,
          );
        }
      },
      stopAnimation: function () {},
      setAnimatedNodeValue: function () {},
      setAnimatedNodeOffset: function () {},
      flattenAnimatedNodeOffset: function () {},
      extractAnimatedNodeOffset: function () {},
      connectAnimatedNodeToView: function () {},
      disconnectAnimatedNodeFromView: function () {},
      restoreDefaultValues: function () {},
      dropAnimatedNode: function () {},
      addAnimatedEventToView: function () {},
      removeAnimatedEventFromView: function () {},
      queueAndExecuteBatchedOperations: function () {},
    }),
  );
  defineTurbo('BlobModule', {
    getConstants: fixed({ BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null }),
    addNetworkingHandler: function () {},
    addWebSocketHandler: function () {},
    removeWebSocketHandler: function () {},
    sendOverSocket: function () {},
    createFromParts: function () {},
    release: function () {},
  });
  defineTurbo(
    'Networking',
    eventEmitterMethods({
      sendRequest: function (query) {
        // Requests are answered from the table behind expo/fetch alone. One sent this way would
        // bypass the table and the list of requests, so it fails the run.
        throw hostError("React Native's own networking was asked for " + (query && query.url));
      },
      abortRequest: function () {},
      clearCookies: function (cb) {
        cb(true);
      },
    }),
  );
  // Modules a phone may lack, which the bundle asks for and must do without.
  var ABSENT = input.absentModules;
  var absent = {};
  ABSENT.forEach(function (name) {
    absent[name] = true;
  });
  var asked = {};
  // The name is noted before the answer is known, so finish() can list what the bundle asked for,
  // absent modules included. A provided module comes first, a declared absence gives null, and the
  // rest is a fault.
  function lookUp(name) {
    asked[name] = true;
    if (turboModules[name]) return turboModules[name];
    if (absent[name]) return null;
    throw hostError(
      'the bundle asked for the native module ' + name + ', which the host neither provides nor declares absent',
    );
  }
  global.__turboModuleProxy = lookUp;
  global.nativeModuleProxy = new Proxy(
    {},
    {
      get: function (target, key) {
        if (typeof key === 'symbol') return undefined;
        return lookUp(key);
      },
    },
  );

  // ---------------------------------------------------------------- Expo's JSI side
  function EventEmitter() {
    // Kept out of enumeration so that the internal table does not show up among a module's
    // members, and made per object so that two emitters do not share listeners.
    Object.defineProperty(this, '__listeners', { value: {}, enumerable: false, writable: true });
  }
  EventEmitter.prototype.addListener = function (name, listener) {
    var self = this;
    var list = this.__listeners[name] || (this.__listeners[name] = []);
    list.push(listener);
    // startObserving runs as the first listener of a name arrives, and stopObserving once the last
    // has been removed, so an emitter works just while someone listens.
    if (list.length === 1 && typeof this.startObserving === 'function') this.startObserving(name);
    return {
      remove: function () {
        self.removeListener(name, listener);
      },
    };
  };
  EventEmitter.prototype.removeListener = function (name, listener) {
    var list = this.__listeners[name];
    if (!list) return;
    var i = list.indexOf(listener);
    if (i >= 0) list.splice(i, 1);
    if (!list.length && typeof this.stopObserving === 'function') this.stopObserving(name);
  };
  EventEmitter.prototype.removeAllListeners = function (name) {
    var list = this.__listeners[name];
    if (list) list.length = 0;
  };
  EventEmitter.prototype.emit = function (name) {
    var args = Array.prototype.slice.call(arguments, 1);
    // A copy is walked, because a listener that removes itself would otherwise shift the list and
    // make the next one be skipped.
    var list = (this.__listeners[name] || []).slice();
    for (var i = 0; i < list.length; i++) list[i].apply(this, args);
  };
  EventEmitter.prototype.listenerCount = function (name) {
    return (this.__listeners[name] || []).length;
  };
  function SharedObject() {
    EventEmitter.call(this);
  }
  SharedObject.prototype = Object.create(EventEmitter.prototype);
  SharedObject.prototype.constructor = SharedObject;
  SharedObject.prototype.release = function () {};
  function SharedRef() {
    SharedObject.call(this);
  }
  SharedRef.prototype = Object.create(SharedObject.prototype);
  SharedRef.prototype.constructor = SharedRef;
  SharedRef.prototype.nativeRefType = 'unknown';
  function NativeModule() {
    EventEmitter.call(this);
  }
  NativeModule.prototype = Object.create(EventEmitter.prototype);
  NativeModule.prototype.constructor = NativeModule;

  var expoModules = {};
  // The members are copied onto a NativeModule, so each Expo module also has the emitter's
  // methods, and strict() then guards the result as it does a TurboModule.
  function defineExpo(name, impl) {
    var module = new NativeModule();
    for (var key in impl) module[key] = impl[key];
    expoModules[name] = strict(name, module);
  }
  // A copy of the scenario's starting contents; later writes and deletes leave the scenario's own
  // object as it was.
  var store = {};
  Object.keys(scenario.store || {}).forEach(function (key) {
    store[key] = scenario.store[key];
  });
  function resolved(value) {
    return function () {
      return Promise.resolve(value);
    };
  }
  defineExpo('ExpoSecureStore', {
    // The record names the key and leaves out the value, so no token is printed. A key that is not
    // stored gives null, and the own-property check keeps names inherited from Object from being
    // found.
    getValueWithKeyAsync: function (key) {
      emit({ kind: 'store', op: 'get', key: key });
      return Promise.resolve(Object.prototype.hasOwnProperty.call(store, key) ? store[key] : null);
    },
    // The value comes before the key here, the reverse of what one expects. Whatever is stored
    // becomes a string.
    setValueWithKeyAsync: function (value, key) {
      emit({ kind: 'store', op: 'set', key: key });
      store[key] = String(value);
      return Promise.resolve();
    },
    deleteValueWithKeyAsync: function (key) {
      emit({ kind: 'store', op: 'delete', key: key });
      delete store[key];
      return Promise.resolve();
    },
    getValueWithKeySync: function (key) {
      return Object.prototype.hasOwnProperty.call(store, key) ? store[key] : null;
    },
    setValueWithKeySync: function (value, key) {
      store[key] = String(value);
    },
    canUseBiometricAuthentication: fixed(false),
    AFTER_FIRST_UNLOCK: 0,
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
    ALWAYS: 2,
    WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
    ALWAYS_THIS_DEVICE_ONLY: 4,
    WHEN_UNLOCKED: 5,
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
  });
  var splash = { hidden: false };
  function hideSplash() {
    splash.hidden = true;
    emit({ kind: 'splash hidden', at: now() });
  }
  defineExpo('ExpoSplashScreen', {
    preventAutoHideAsync: resolved(true),
    hideAsync: function () {
      hideSplash();
      return Promise.resolve(true);
    },
    hide: hideSplash,
    setOptions: function () {},
    internalPreventAutoHideAsync: resolved(true),
    internalMaybeHideAsync: resolved(true),
  });
  var systemUi = { background: null };
  defineExpo('ExpoSystemUI', {
    setBackgroundColorAsync: function (color) {
      systemUi.background = color;
      return Promise.resolve();
    },
    getBackgroundColorAsync: function () {
      return Promise.resolve(systemUi.background);
    },
  });
  var loadedFonts = {};
  defineExpo('ExpoFontLoader', {
    getLoadedFonts: function () {
      return Object.keys(loadedFonts);
    },
    // The family counts as loaded at once, without reading a file, so isLoaded already says true
    // before the promise resolves.
    loadAsync: function (family) {
      loadedFonts[family] = true;
      return Promise.resolve();
    },
    isLoaded: function (family) {
      return !!loadedFonts[family];
    },
    customNativeFonts: [],
  });
  defineExpo('ExponentConstants', {
    name: 'ExponentConstants',
    appOwnership: null,
    executionEnvironment: 'bare',
    isDevice: true,
    isHeadless: false,
    deviceName: 'Galaxy A35 5G',
    deviceYearClass: null,
    sessionId: '8f0e7c52-3d0b-4c7e-9a51-2d61f1f0a7c4',
    statusBarHeight: WINDOW.statusBar,
    systemFonts: ['sans-serif', 'sans-serif-medium', 'serif', 'monospace'],
    systemVersion: platform.Release,
    manifest: input.manifest,
    platform: { android: {} },
    getWebViewUserAgentAsync: resolved(null),
  });
  defineExpo('ExpoAsset', {
    downloadAsync: function (url) {
      return Promise.resolve(url);
    },
  });
  // The file system's classes are extended by the JavaScript at load, so they are real classes.
  function FileSystemPath(uri) {
    SharedObject.call(this);
    this.uri = String(uri);
  }
  FileSystemPath.prototype = Object.create(SharedObject.prototype);
  function FileSystemFile(uri) {
    FileSystemPath.call(this, uri);
  }
  FileSystemFile.prototype = Object.create(FileSystemPath.prototype);
  FileSystemFile.prototype.constructor = FileSystemFile;
  function FileSystemDirectory(uri) {
    FileSystemPath.call(this, uri);
  }
  FileSystemDirectory.prototype = Object.create(FileSystemPath.prototype);
  FileSystemDirectory.prototype.constructor = FileSystemDirectory;
  defineExpo('FileSystem', {
    FileSystemFile: FileSystemFile,
    FileSystemDirectory: FileSystemDirectory,
    documentDirectory: 'file:///data/user/0/id.co.kovanta.mobile/files/',
    cacheDirectory: 'file:///data/user/0/id.co.kovanta.mobile/cache/',
    bundleDirectory: 'asset:///',
    totalDiskSpace: 64 * 1024 * 1024 * 1024,
    availableDiskSpace: 21 * 1024 * 1024 * 1024,
  });
  defineExpo('ExpoDocumentPicker', {
    getDocumentAsync: resolved({ canceled: true, assets: null }),
  });
  defineExpo('ExpoImageManipulator', {
    manipulate: function () {
      throw hostError('the image manipulator was used, which no run here plays');
    },
  });

  // expo/fetch: every request is answered from the table worked out beforehand.
  var replies = input.replies;
  var requests = [];
  // Headers come as [name, value] pairs. The pair's name is lower-cased for comparison, so `name`
  // must be given in lower case; a header that is not there gives null.
  function headerValue(headers, name) {
    for (var i = 0; i < (headers || []).length; i++) {
      if (String(headers[i][0]).toLowerCase() === name) return String(headers[i][1]);
    }
    return null;
  }
  // Turns the bytes into one character each and then reads them as UTF-8: the bytes C3 A9 become
  // "é". bytesOf goes the other way, so "é" takes two bytes in a reply.
  function bodyText(body) {
    if (!body) return '';
    var out = '';
    for (var i = 0; i < body.length; i++) out += String.fromCharCode(body[i]);
    return decodeURIComponent(escape(out));
  }
  function bytesOf(text) {
    var raw = unescape(encodeURIComponent(text));
    var bytes = new Uint8Array(raw.length);
    for (var i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
    return bytes;
  }
  function NativeResponse() {
    SharedObject.call(this);
  }
  NativeResponse.prototype = Object.create(SharedObject.prototype);
  NativeResponse.prototype.constructor = NativeResponse;
  // The reply is attached when the request's posted answer runs. Reading the status, headers or
  // body before that is a fault instead of a quiet undefined.
  function meta(self) {
    if (!self.__reply) throw hostError('a fetch response was read before its reply came');
    return self.__reply;
  }
  Object.defineProperty(NativeResponse.prototype, 'status', {
    get: function () {
      return meta(this).status;
    },
  });
  Object.defineProperty(NativeResponse.prototype, 'statusText', {
    get: function () {
      return meta(this).statusText || '';
    },
  });
  Object.defineProperty(NativeResponse.prototype, 'url', {
    get: function () {
      return meta(this).url;
    },
  });
  Object.defineProperty(NativeResponse.prototype, 'redirected', {
    get: function () {
      return false;
    },
  });
  Object.defineProperty(NativeResponse.prototype, '_rawHeaders', {
    get: function () {
      // A copy, because the same reply object answers each request with the same key, such as the
      // dashboard loaded twice.
      return meta(this).headers.slice();
    },
  });
  Object.defineProperty(NativeResponse.prototype, 'bodyUsed', {
    get: function () {
      return !!this.__used;
    },
  });
  // The whole body is handed over at once, so no chunk events follow. Like the other readers it
  // marks the body as used.
  NativeResponse.prototype.startStreaming = function () {
    this.__used = true;
    return Promise.resolve(bytesOf(meta(this).body));
  };
  NativeResponse.prototype.cancelStreaming = function () {};
  NativeResponse.prototype.arrayBuffer = function () {
    this.__used = true;
    return Promise.resolve(bytesOf(meta(this).body).buffer);
  };
  NativeResponse.prototype.text = function () {
    this.__used = true;
    return Promise.resolve(meta(this).body);
  };
  function NativeRequest(response) {
    SharedObject.call(this);
    this.__response = response;
  }
  NativeRequest.prototype = Object.create(SharedObject.prototype);
  NativeRequest.prototype.constructor = NativeRequest;
  NativeRequest.prototype.start = function (url, init, body) {
    var response = this.__response;
    var request = {
      method: init.method || 'GET',
      url: String(url),
      authorization: headerValue(init.headers, 'authorization'),
      body: bodyText(body),
    };
    // Must be put together exactly as requestKey in build.ts does it. Without a token "-" takes
    // its place, and the body is compared as text, so even another order of JSON fields makes a
    // different key.
    var key = request.method + ' ' + request.url + ' ' + (request.authorization || '-') + ' ' + request.body;
    request.at = now();
    requests.push(request);
    // The record says whether a token was sent, not which one; the tests' `signedIn` check needs
    // no more than that.
    emit({
      kind: 'request',
      method: request.method,
      url: request.url,
      signedIn: !!request.authorization,
      at: request.at,
    });
    var reply = replies[key];
    if (!reply) {
      // The rejection alone might be caught by the app and shown as a network error. hostError has
      // already failed the run by then and named the request.
      var error = hostError(
        'a request is not in the table of replies: ' +
          request.method +
          ' ' +
          request.url +
          (request.authorization ? ' (with a token)' : '') +
          (request.body ? ' ' + request.body : ''),
      );
      return Promise.reject(error);
    }
    return new Promise(function (resolve) {
      // The reply comes in a task of its own, after the caller's code has finished, as it would
      // from a network, but with no made-up delay beyond the queue.
      post(function () {
        response.__reply = reply;
        resolve(response);
      }, 'fetch reply');
    });
  };
  NativeRequest.prototype.cancel = function () {};
  defineExpo('ExpoFetchModule', { NativeRequest: NativeRequest, NativeResponse: NativeResponse });

  global.expo = {
    EventEmitter: EventEmitter,
    SharedObject: SharedObject,
    SharedRef: SharedRef,
    NativeModule: NativeModule,
    modules: new Proxy(expoModules, {
      get: function (target, key) {
        if (typeof key === 'symbol') return undefined;
        asked[key] = true;
        if (key in target) return target[key];
        // A name declared absent, or one known just as a TurboModule, gives undefined, which lets
        // the caller fall back. Other unknown names end the run.
        if (absent[key] || turboModules[key]) return undefined;
        throw hostError(
          'the bundle asked for the Expo module ' +
            String(key) +
            ', which the host neither provides nor declares absent',
        );
      },
    }),
    expoModulesCoreVersion: { version: '58.0.0', major: 58, minor: 0, patch: 0 },
    cacheDir: 'file:///data/user/0/id.co.kovanta.mobile/cache',
    documentsDir: 'file:///data/user/0/id.co.kovanta.mobile/files',
    isRunningOnQuest: false,
    // The id is the same at each call, which keeps one run like the next.
    uuidv4: function () {
      return '3b241101-e2bb-4255-8caf-4136c566a962';
    },
    uuidv5: function () {
      return '3b241101-e2bb-5255-8caf-4136c566a962';
    },
    getViewConfig: function (moduleName, viewName) {
      throw hostError(
        'the bundle asked for the view config of the Expo view ' + moduleName + (viewName ? '/' + viewName : ''),
      );
    },
    reloadAppAsync: function () {
      throw hostError('the app asked to be reloaded');
    },
  };

  // ---------------------------------------------------------------- the run
  var startReported = false;
  // Takes the function that makes the snapshot, not the snapshot itself, so the bare page's "any"
  // is answered without reading the tree. A disabled "Masuk" does not count as a first page.
  function isFirstPage(shot) {
    if (scenario.firstPage === 'any') return true;
    return shot().controls.some(function (c) {
      return c.label === 'Masuk' && !c.disabled;
    });
  }
  function onCommit() {
    // The committed tree, read once for every check of this commit, and only if one needs it.
    var taken = null;
    function shot() {
      return taken || (taken = snapshot());
    }
    // Compared with whole texts on screen. The error React reported earlier is preferred, since
    // its stack leads to the cause while the page's text would lead here.
    if (input.crashText && shot().texts.indexOf(input.crashText) >= 0) {
      fail("the error boundary's crash page", lastReported || new Error(input.crashText));
    }
    if (!startReported && isFirstPage(shot)) {
      startReported = true;
      // Taken from the commit itself, so the snapshot just read for the checks does not lengthen
      // the measured start.
      var startMs = commitWall;
      if (scenario.measureHeap) {
        // What the start itself allocated and collected, before the host's own collection.
        var before = HermesInternal.getInstrumentedStats();
        gc();
        // Read after the collection, so `heap` is what the page still holds, while the figures
        // taken before it tell what the start allocated and collected by itself.
        var stats = HermesInternal.getInstrumentedStats();
        emit({
          kind: 'start',
          ms: startMs,
          loadedMs: bundleLoadedMs,
          nodes: Object.keys(nodes).length,
          allocatedBefore: before.js_totalAllocatedBytes,
          collectionsBefore: before.js_numGCs,
          numGCs: stats.js_numGCs,
          heap: stats.js_allocatedBytes,
          heapSize: stats.js_heapSize,
          commit: commits,
        });
      } else {
        emit({ kind: 'start', ms: startMs, loadedMs: bundleLoadedMs, commit: commits });
      }
    }
    // A copy: a watcher that is satisfied leaves the list while it is walked.
    commitWatchers.slice().forEach(function (watch) {
      watch(shot);
    });
  }
  var commitWatchers = [];

  function runApplication() {
    var registry = global.RN$AppRegistry;
    if (!registry) throw hostError('the bundle registered no app (RN$AppRegistry is missing)');
    // Set before the app runs: a fatal error from here on is no longer one at load, and the first
    // commit's start record needs the load time below.
    appStarted = true;
    bundleLoadedMs = Date.now() - HOST_STARTED;
    registry.runApplication('main', { rootTag: 1, initialProps: {}, fabric: true });
  }

  // A user reads the screen before acting: the clock moves on between two steps.
  var USER_PAUSE_MS = 800;
  // Looks the control up, touches it, holds it for 60 ms of host time and lets go, then waits for
  // quiet. Events go out as posted tasks, so an exception in a handler is caught like that of
  // another task.
  function pressNow(label, onRelease) {
    var node = findControl(label);
    if (!node) {
      driver.fail('nothing on screen is labelled "' + label + '"; it shows: ' + snapshot().texts.join(' | '));
      // A promise that stays open, so the scenario's next step does not run on a screen that lacks
      // the control.
      return new Promise(function () {});
    }
    post(function () {
      var blocked = untouchable(node);
      if (blocked) {
        driver.fail(
          '"' +
            label +
            '" takes no touches: a ' +
            blocked.viewName +
            ' around it has pointerEvents ' +
            blocked.props.pointerEvents,
        );
        return;
      }
      touch(node, 'topTouchStart');
    }, 'touch');
    return settle(60).then(function () {
      post(function () {
        // Called right before the finger lifts, so a caller that measures a press can start its
        // count at the release and leave the hold out.
        if (onRelease) onRelease();
        touch(node, 'topTouchEnd');
      }, 'touch');
      return settle();
    });
  }
  // Finds the field by its label or its placeholder and sends the full text as a single change,
  // not key by key.
  function typeNow(label, text) {
    var node = findNode(function (n) {
      return (
        n.viewName === 'AndroidTextInput' && (n.props.accessibilityLabel === label || n.props.placeholder === label)
      );
    });
    if (!node) return driver.fail('no text field for "' + label + '"');
    post(function () {
      dispatch(node, 'topFocus', { target: node.tag });
      // Counted per field: the first change carries 1 and the next 2. React Native's text input
      // uses the number to tell a newer text from an older one.
      var count = (eventCounts[node.tag] || 0) + 1;
      eventCounts[node.tag] = count;
      dispatch(node, 'topChange', { target: node.tag, eventCount: count, text: text });
    }, 'text input');
    return settle();
  }
  // Sends the event that React Native's BackHandler listens for. If the app does not handle it,
  // the JavaScript side calls invokeDefaultBackPressHandler, which marks the app as left.
  function backNow() {
    post(function () {
      callable('RCTDeviceEventEmitter').emit('hardwareBackPress');
    }, 'hardware back');
    return settle();
  }

  /** The steps a scenario can take. Each returns a promise; the host waits for quiet between them. */
  var driver = {
    snapshot: snapshot,
    settle: settle,
    now: now,
    requests: requests,
    store: store,
    statusBar: statusBar,
    splash: splash,
    emit: emit,
    fail: function (message) {
      fail('scenario', new Error(message));
    },
    left: function () {
      return appLeft;
    },
    touchSounds: function () {
      return touchSounds;
    },
    // The control is looked up after the pause, not before, so a screen that changes in the
    // meantime is pressed as it then stands.
    press: function (label, onRelease) {
      return pause(USER_PAUSE_MS).then(function () {
        return pressNow(label, onRelease);
      });
    },
    type: function (label, text) {
      return pause(USER_PAUSE_MS).then(function () {
        return typeNow(label, text);
      });
    },
    back: function () {
      return pause(USER_PAUSE_MS).then(backNow);
    },
    // Tests the screen as it is now and again at each commit until it fits, then resolves with
    // that snapshot. When the host goes quiet or the limit, 5000 ms of host time by default, is
    // reached first, the run fails and tells what was on screen.
    whenCommitted: function (test, what, limitMs) {
      return new Promise(function (resolve) {
        var done = false;
        // Called with the commit's tree, or on its own before the first commit it waits for.
        function check(committed) {
          if (done) return;
          var shot = committed ? committed() : snapshot();
          if (test(shot)) {
            done = true;
            commitWatchers.splice(commitWatchers.indexOf(check), 1);
            // The wait for the limit is withdrawn together with the watcher; left in the list, it
            // would go on drawing the clock towards a horizon nobody needs.
            dropWaiter(waiter);
            resolve(shot);
          }
        }
        var waiter = {};
        commitWatchers.push(check);
        // A page may already show what is asked for and never commit again, so it is tested once
        // before waiting.
        check();
        if (done) return;
        settle(limitMs == null ? 5000 : limitMs, waiter).then(function () {
          if (!done) {
            done = true;
            commitWatchers.splice(commitWatchers.indexOf(check), 1);
            // Printed before fail(), because the fault's message holds the texts alone; this
            // record adds the fields and controls.
            emit({ kind: 'screen at failure', snapshot: snapshot() });
            fail(
              'scenario',
              new Error('the screen never showed ' + what + '; it shows: ' + snapshot().texts.join(' | ')),
            );
          }
        });
      });
    },
    time: function () {
      return Date.now() - HOST_STARTED;
    },
  };

  global.__host = {
    scenario: scenario,
    driver: driver,
    fail: fail,
    // Posted as a task, so the app starts once the script around the call has finished, and an
    // exception while starting goes through the guard.
    runApplication: function () {
      post(function () {
        runApplication();
      }, 'run application');
    },
    // runScenario looks for the "done" record: a run that exits without it, for example because a
    // step's promise stayed open, counts as failed. Setting `finished` last leaves remaining
    // timers unrun and lets the VM exit.
    finish: function () {
      emit({ kind: 'asked', names: Object.keys(asked).sort() });
      emit({ kind: 'done', at: now() });
      finished = true;
    },
  };
})(globalThis);
