// What each run does once the bundle has loaded: it starts the app as the phone's activity does
// (AppRegistry.runApplication on root tag 1), then plays the user's and the system's part, step by
// step, waiting for the app to settle between steps. Checkpoints carry the committed tree's texts,
// fields and labelled controls, and the requests the app made, to the test in Node.
/* eslint-disable no-var -- hermesc, like the phone, gives a loop's let no binding of its own per pass; var says so */
(function (global) {
  'use strict';
  var host = global.__host;
  var d = host.driver;
  var input = global.__hostInput;
  var demo = input.demo;

  function checkpoint(name, shot) {
    d.emit({
      kind: 'checkpoint',
      name: name,
      at: d.now(),
      snapshot: shot || d.snapshot(),
      requests: d.requests.map(function (r) {
        return {
          method: r.method,
          path: r.url.replace(/^https?:\/\/[^/]+\/api\/mobile/, ''),
          signedIn: !!r.authorization,
        };
      }),
      storeKeys: Object.keys(d.store),
      left: d.left(),
    });
  }
  function has(text) {
    return function (shot) {
      return shot.texts.some(function (t) {
        return t.indexOf(text) >= 0;
      });
    };
  }
  function loginReady(shot) {
    return (
      shot.fields.length === 2 &&
      shot.controls.some(function (c) {
        return c.label === 'Masuk' && !c.disabled;
      })
    );
  }
  function requestsTo(path) {
    return d.requests.filter(function (r) {
      return r.url.slice(-path.length) === path;
    }).length;
  }
  function dashboardDrawn(shot) {
    return has(demo.name)(shot) && has('Tagihan Saya')(shot);
  }
  function waitLogin() {
    return d.whenCommitted(loginReady, 'the login page with two fields and an enabled "Masuk"');
  }
  /** Types the demo customer's number and password and presses "Masuk"; `onRelease` runs as the press ends. */
  function signIn(onRelease) {
    return d
      .type(input.fieldLabels[0], demo.user)
      .then(function () {
        return d.type(input.fieldLabels[1], demo.password);
      })
      .then(function () {
        return d.press('Masuk', onRelease);
      });
  }

  var SCENARIOS = {
    'cold start': function () {
      return waitLogin().then(function (shot) {
        checkpoint('login', shot);
      });
    },
    'stored token': function () {
      return d
        .whenCommitted(dashboardDrawn, "the dashboard with the customer's name")
        .then(function (shot) {
          checkpoint('dashboard', shot);
          return d.back();
        })
        .then(function () {
          checkpoint('back on the dashboard');
        });
    },
    journey: function () {
      var loadsBefore;
      return waitLogin()
        .then(function () {
          return signIn();
        })
        .then(function () {
          return d.whenCommitted(dashboardDrawn, "the dashboard with the customer's figures");
        })
        .then(function (shot) {
          checkpoint('signed in', shot);
          loadsBefore = requestsTo('/customer/dashboard');
          return d.press('Tagihan Saya');
        })
        .then(function () {
          return d.whenCommitted(function (shot) {
            return !has('Layanan Pelanggan')(shot) && has('INV')(shot);
          }, 'the invoice list opened from the dashboard');
        })
        .then(function (shot) {
          checkpoint('invoices opened', shot);
          return d.back();
        })
        .then(function () {
          return d.whenCommitted(function (shot) {
            return has('Layanan Pelanggan')(shot) && requestsTo('/customer/dashboard') > loadsBefore;
          }, 'the dashboard again, reloaded');
        })
        .then(function (shot) {
          checkpoint('back from invoices', shot);
          return d.press('Gangguan');
        })
        .then(function () {
          return d.whenCommitted(function (shot) {
            return !has('Layanan Pelanggan')(shot);
          }, 'the tickets tab');
        })
        .then(function (shot) {
          checkpoint('tickets tab', shot);
          return d.back();
        })
        .then(function () {
          return d.whenCommitted(has('Layanan Pelanggan'), 'the dashboard after Back on a tab');
        })
        .then(function (shot) {
          checkpoint('back on a tab', shot);
          return d.press('Profil');
        })
        .then(function () {
          return d.whenCommitted(has('Data Pelanggan'), 'the profile');
        })
        .then(function (shot) {
          checkpoint('profile', shot);
          return d.press('Keluar');
        })
        .then(function () {
          return d.whenCommitted(loginReady, 'the login page after signing out');
        })
        .then(function (shot) {
          return d.settle().then(function () {
            checkpoint('signed out', d.snapshot());
          });
        });
    },
    bench: function () {
      var pressed;
      return waitLogin()
        .then(function () {
          return signIn(function () {
            pressed = d.time();
          });
        })
        .then(function () {
          return d.whenCommitted(dashboardDrawn, 'the figures');
        })
        .then(function (shot) {
          d.emit({ kind: 'signed in', ms: shot.wall - pressed });
        });
    },
    'bare start': function () {
      return d.whenCommitted(function (shot) {
        return shot.controls.length > 0 || shot.texts.length > 0;
      }, 'the bare page');
    },
  };

  var scenario = host.scenario;
  var play = SCENARIOS[scenario.name];
  if (!play) {
    host.fail('scenario', new Error('no scenario named ' + scenario.name));
    return;
  }
  host.runApplication();
  play().then(
    function () {
      host.finish();
    },
    function (error) {
      host.fail('scenario', error);
    },
  );
})(globalThis);
