// Tolvane app bridge: the page's side. Injected after every load; injecting it again into the same
// document keeps the calls that are still waiting for their answers.
(function () {
  'use strict';

  var stateKey = '__tolvaneBridge';
  var idPrefix = 'tolvane-';
  var plainMediaType = /^[\w.+-]+\/[\w.+-]+$/;

  // This document's own id, in every callbackID: the app runs an answer only where the bridge state still
  // holds it, so a later document in the same view never receives it.
  function documentId() {
    var bytes = new Uint8Array(16);
    crypto.getRandomValues(bytes);
    return Array.prototype.map
      .call(bytes, function (byte) {
        return String(byte + 1000).slice(1);
      })
      .join('');
  }

  function createBridge() {
    var waiting = new Map();
    var lastId = 0;
    var bridge = { previousCallback: null, forwarding: false, document: documentId() };

    function send(text) {
      var channel = window.runtimeInvoke;
      if (channel && typeof channel.postMessage === 'function') {
        channel.postMessage(text);
        return null;
      }
      var host = window.tolvaneHost;
      if (host && typeof host.callHandler === 'function') return host.callHandler('runtimeInvoke', text);
      throw new Error('the Tolvane app bridge is not available');
    }

    function settle(id, action, value) {
      var call = waiting.get(id);
      if (!call) return false;
      waiting.delete(id);
      call[action](value);
      return true;
    }

    function answerError(record) {
      var error = new Error(String(record.error));
      error.callbackid = record.callbackid;
      return error;
    }

    bridge.invoke = function invoke(name, args) {
      var id = idPrefix + bridge.document + ++lastId;
      return new Promise(function (resolve, reject) {
        var text = JSON.stringify({ name: name, args: args === undefined ? {} : args, callbackID: id });
        waiting.set(id, { resolve: resolve, reject: reject });
        try {
          var delivery = send(text);
          if (delivery && typeof delivery.then === 'function') {
            delivery.then(null, function (error) {
              settle(id, 'reject', error);
            });
          }
        } catch (error) {
          settle(id, 'reject', error);
        }
      });
    };

    bridge.Callback = function Callback(record) {
      var id = record !== null && typeof record === 'object' ? record.callbackid : undefined;
      if (typeof id === 'string' && waiting.has(id)) {
        if (Object.prototype.hasOwnProperty.call(record, 'error')) settle(id, 'reject', answerError(record));
        else settle(id, 'resolve', record.result);
        return;
      }
      // Answers to calls the page sent by itself go to the Callback it had before this script.
      if (typeof bridge.previousCallback === 'function' && !bridge.forwarding) {
        bridge.forwarding = true;
        try {
          bridge.previousCallback.call(window.runtime, record);
        } finally {
          bridge.forwarding = false;
        }
      }
    };

    function mediaTypeOf(blob) {
      var essence = blob.type.split(';')[0].trim();
      return plainMediaType.test(essence) ? essence : 'application/octet-stream';
    }

    function readDataAddress(blob) {
      return new Promise(function (resolve, reject) {
        var reader = new FileReader();
        reader.onload = function () {
          // Base64 has no ",": the content starts after the last "," of the header, whose length
          // is bounded by the blob's type.
          var read = reader.result;
          var separator = read.lastIndexOf(',', blob.type.length + 64);
          var content = read.slice(separator + 1);
          // A blob too large for the reader comes back short or empty: never send that as the file.
          if (content.length !== 4 * Math.ceil(blob.size / 3)) {
            reject(new Error('the browser could not read the whole file (' + blob.size + ' bytes)'));
            return;
          }
          resolve('data:' + mediaTypeOf(blob) + ';base64,' + content);
        };
        reader.onerror = function () {
          reject(reader.error);
        };
        reader.readAsDataURL(blob);
      });
    }

    // Reading the bytes and encoding them natively takes a fraction of the reader's time.
    var encodesBase64 = typeof Uint8Array.prototype.toBase64 === 'function';

    function encodeDataAddress(response) {
      // An empty response with the same Content-Type gives the blob type response.blob() would.
      var typed = new Response(null, {
        headers: { 'content-type': response.headers.get('content-type') || '' },
      }).blob();
      return Promise.all([typed, response.arrayBuffer()]).then(function (read) {
        return 'data:' + mediaTypeOf(read[0]) + ';base64,' + new Uint8Array(read[1]).toBase64();
      });
    }

    function toDataAddress(response) {
      return encodesBase64 ? encodeDataAddress(response) : response.blob().then(readDataAddress);
    }

    bridge.DownLoadBlob = function DownLoadBlob(url) {
      fetch(url)
        .then(function (response) {
          if (!response.ok) throw new Error('HTTP status ' + response.status);
          return toDataAddress(response);
        })
        .then(function (text) {
          window.blobToBase64Handler.postMessage(text);
        })
        .catch(function (error) {
          console.warn('Tolvane: the download of ' + url + ' failed:', error);
        });
    };

    return bridge;
  }

  var bridge = window[stateKey];
  if (!bridge) {
    bridge = createBridge();
    Object.defineProperty(window, stateKey, { value: bridge });
  }

  var runtime = window.runtime;
  if (runtime === null || (typeof runtime !== 'object' && typeof runtime !== 'function')) {
    runtime = {};
    window.runtime = runtime;
  }
  if (runtime.Callback !== bridge.Callback) {
    if (typeof runtime.Callback === 'function') bridge.previousCallback = runtime.Callback;
    runtime.Callback = bridge.Callback;
  }
  runtime.DownLoadBlob = bridge.DownLoadBlob;
  runtime.invoke = bridge.invoke;
})();
