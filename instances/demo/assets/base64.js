// Hands the content of a blob: address back to the app as base64.
// The app replaces the placeholder inside the quotes below with the blob's address,
// escaped for a string literal, so it must stay inside quotes.
(function () {
  const blobUrl = 'blobUrlPlaceholder';
  const handler = 'blobToBase64Handler';
  fetch(blobUrl)
    .then(function (response) {
      if (!response.ok) {
        throw new Error('blob fetch failed with status ' + response.status);
      }
      return response.blob();
    })
    .then(function (blob) {
      return new Promise(function (resolve, reject) {
        const reader = new FileReader();
        reader.onload = function () {
          const dataUrl = String(reader.result);
          resolve({ base64: dataUrl.slice(dataUrl.indexOf(',') + 1), mimeType: blob.type || 'application/octet-stream' });
        };
        reader.onerror = function () {
          reject(reader.error || new Error('blob could not be read'));
        };
        reader.readAsDataURL(blob);
      });
    })
    .then(function (file) {
      if (!window.velmora || typeof window.velmora.callHandler !== 'function') {
        throw new Error('the app bridge is not available');
      }
      return window.velmora.callHandler(handler, file.base64, file.mimeType);
    })
    .catch(function (error) {
      console.error('Blob download failed: ' + (error && error.message ? error.message : error));
    });
})();
