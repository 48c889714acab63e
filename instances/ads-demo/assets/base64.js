// Hands the content of a blob: address back to the app as base64.
// The app replaces the placeholder inside the quotes below with the blob's address,
// escaped for a string literal, so it must stay inside quotes.
(function () {
  var blobUrl = 'blobUrlPlaceholder';
  var handler = 'blobToBase64Handler';
  var bridge = window.velmora;

  // The app keeps every Blob the page made an address for: read that one when there is one,
  // since the page's Content Security Policy may forbid fetch(blobUrl) or the page may have
  // revoked the address already.
  function keptBlob() {
    var keeper = window.__velmoraKeptBlobs;
    return keeper && typeof keeper.get === 'function' ? keeper.get(blobUrl) : null;
  }

  // The name the page gave the file (its link's download attribute, a File's name), if any.
  function keptName() {
    var keeper = window.__velmoraKeptBlobs;
    return keeper && typeof keeper.name === 'function' ? keeper.name(blobUrl) : null;
  }

  function fetchedBlob() {
    return fetch(blobUrl).then(function (response) {
      if (!response.ok) {
        throw new Error('blob fetch failed with status ' + response.status);
      }
      return response.blob();
    });
  }

  function readAsBase64(blob) {
    return new Promise(function (resolve, reject) {
      var reader = new FileReader();
      reader.onload = function () {
        var dataUrl = String(reader.result);
        resolve({ base64: dataUrl.slice(dataUrl.indexOf(',') + 1), mimeType: blob.type || 'application/octet-stream' });
      };
      reader.onerror = function () {
        reject(reader.error || new Error('blob could not be read'));
      };
      reader.readAsDataURL(blob);
    });
  }

  if (!bridge || typeof bridge.callHandler !== 'function') {
    console.error('Blob download failed: the app bridge is not available');
    return;
  }
  var kept = keptBlob();
  (kept ? Promise.resolve(kept) : fetchedBlob())
    .then(readAsBase64)
    .then(function (file) {
      var name = keptName();
      return name
        ? bridge.callHandler(handler, file.base64, file.mimeType, name)
        : bridge.callHandler(handler, file.base64, file.mimeType);
    })
    .catch(function (error) {
      var message = error && error.message ? error.message : String(error);
      console.error('Blob download failed: ' + message);
      // The app tells the user; the same handler takes the failure.
      Promise.resolve(bridge.callHandler(handler, { error: message })).catch(function () {});
    });
})();
