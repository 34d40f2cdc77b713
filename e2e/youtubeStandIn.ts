// A local stand-in for YouTube's IFrame Player API, so the video screen runs with no network: every
// request to youtube.com is answered here. Its player draws a labelled box, gets ready, starts playing
// and reports a few qualities, as the real one does.
import type { BrowserContext, Page } from 'playwright-core';

const STAND_IN_API = `
(function () {
  var LEVELS = ['hd720', 'large', 'medium', 'small', 'auto'];
  function Player(element, options) {
    var self = this;
    var frame = document.createElement('div');
    frame.setAttribute('data-stand-in-player', options.videoId);
    frame.setAttribute('role', 'img');
    frame.setAttribute('aria-label', 'Stand-in video ' + options.videoId);
    frame.style.cssText = 'width:100%;height:100%;display:flex;align-items:center;justify-content:center;' +
      'background:linear-gradient(135deg,#263238,#455a64);color:#fff;font:14px sans-serif';
    frame.textContent = 'Stand-in player: ' + options.videoId;
    element.replaceWith(frame);
    self.state = -1;
    self.quality = 'medium';
    self.rate = 1;
    self.destroyed = false;
    function fire(name, data) {
      var handler = options.events && options.events[name];
      if (handler && !self.destroyed) handler({ target: self, data: data });
    }
    setTimeout(function () {
      fire('onReady');
    }, 100);
    self.playVideo = function () {
      setTimeout(function () {
        self.state = 1;
        fire('onStateChange', 1);
      }, 100);
    };
    self.stopVideo = function () { self.state = 5; };
    self.seekTo = function () {};
    self.destroy = function () { self.destroyed = true; frame.remove(); };
    self.getAvailableQualityLevels = function () { return self.state === 1 ? LEVELS : []; };
    self.getPlaybackQuality = function () { return self.quality; };
    self.setPlaybackQuality = function (q) { self.quality = q; };
    self.getAvailablePlaybackRates = function () { return [0.5, 1, 1.5, 2]; };
    self.getPlaybackRate = function () { return self.rate; };
    self.setPlaybackRate = function (r) { self.rate = r; fire('onPlaybackRateChange', r); };
  }
  window.YT = { Player: Player, loaded: 1 };
  setTimeout(function () {
    if (window.onYouTubeIframeAPIReady) window.onYouTubeIframeAPIReady();
  }, 0);
})();
`;

/** Answers every youtube.com request of the page or context from the stand-in. */
export async function routeYouTubeToStandIn(target: Page | BrowserContext): Promise<void> {
  await target.route(/^https:\/\/([a-z0-9-]+\.)*youtube\.com\//, async (route) => {
    const url = new URL(route.request().url());
    if (url.pathname === '/iframe_api') {
      await route.fulfill({ status: 200, contentType: 'text/javascript; charset=utf-8', body: STAND_IN_API });
    } else {
      await route.fulfill({ status: 404, body: '' });
    }
  });
}
