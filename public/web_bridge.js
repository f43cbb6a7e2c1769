/* The shop's web pages include this script to talk to the app that shows them:
   MGWeb.postMessage(text) asks the app to close the page, chat.postMessage(text) hands it a
   message, and window.close() is the same as MGWeb.postMessage(''). */
(function () {
  function channel(name) {
    return {
      postMessage: function (text) {
        var message = text === undefined ? '' : String(text);
        if (window.mobileApp && window.mobileApp.postMessage) {
          window.mobileApp.postMessage({ detail: { channel: name, message: message } });
        } else if (window.parent !== window) {
          window.parent.postMessage({ channel: name, message: message }, '*');
        }
      },
    };
  }
  window.MGWeb = window.MGWeb || channel('MGWeb');
  window.chat = window.chat || channel('chat');
  window.close = function () {
    window.MGWeb.postMessage('');
  };
})();
