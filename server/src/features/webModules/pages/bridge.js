/*
 * The page's end of the app bridge. Each message is one JSON text:
 *   page -> app  { velmora: 1, type: "call", id, method, args }
 *   app -> page  { velmora: 1, type: "answer", id, method, ok, data | error }
 * In the phone app the text goes through window.ReactNativeWebView; in the browser app the page
 * sits in an iframe and posts to its parent. The app answers only pages of its web-module origin.
 *
 *   VelmoraBridge.call("getUserInfo").then(function (user) { ... });
 */
(function () {
  'use strict';

  let TIMEOUT_MS = 30000;
  let nextId = 1;
  let pending = {};

  function transport() {
    if (window.ReactNativeWebView && typeof window.ReactNativeWebView.postMessage === 'function') {
      return function (text) {
        window.ReactNativeWebView.postMessage(text);
      };
    }
    if (window.parent && window.parent !== window) {
      // calls carry no secret; the answers, which may, come back only from the app itself
      return function (text) {
        window.parent.postMessage(text, '*');
      };
    }
    return null;
  }

  function fromApp(event) {
    if (window.ReactNativeWebView) return true;
    return event.source === window.parent && window.parent !== window;
  }

  function receive(event) {
    if (typeof event.data !== 'string' || !fromApp(event)) return;
    let answer;
    try {
      answer = JSON.parse(event.data);
    } catch (_error) {
      return;
    }
    if (!answer || answer.velmora !== 1 || answer.type !== 'answer') return;
    let waiting = Object.prototype.hasOwnProperty.call(pending, answer.id) && pending[answer.id];
    if (!waiting) return;
    delete pending[answer.id];
    clearTimeout(waiting.timer);
    if (answer.ok) waiting.resolve(answer.data);
    else waiting.reject(new Error(answer.error || 'failed'));
  }

  // iOS delivers the app's messages on window, Android on document
  window.addEventListener('message', receive);
  document.addEventListener('message', receive);

  function call(method) {
    let args = Array.prototype.slice.call(arguments, 1);
    let send = transport();
    if (!send) return Promise.reject(new Error('no-app'));
    let id = 'p' + nextId++;
    return new Promise(function (resolve, reject) {
      let timer = setTimeout(function () {
        delete pending[id];
        reject(new Error('timeout'));
      }, TIMEOUT_MS);
      pending[id] = { resolve: resolve, reject: reject, timer: timer };
      send(JSON.stringify({ velmora: 1, type: 'call', id: id, method: method, args: args }));
    });
  }

  window.VelmoraBridge = {
    call: call,
    /** true when the page is shown by the app */
    available: function () {
      return transport() !== null;
    },
  };
})();
