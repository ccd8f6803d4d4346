import type { Device, SystemInfo } from '../types';

export function platformOf(userAgent: string): SystemInfo['platform'] {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  return 'devtools';
}

export function createBrowserDevice(): Device {
  return {
    systemInfo() {
      return {
        platform: platformOf(navigator.userAgent),
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        pixelRatio: window.devicePixelRatio || 1,
        statusBarHeight: 0,
      };
    },
    async copy(text) {
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text);
        return;
      }
      // Older browsers and plain-http pages have no clipboard API.
      const area = document.createElement('textarea');
      area.value = text;
      area.style.position = 'fixed';
      area.style.opacity = '0';
      document.body.appendChild(area);
      area.select();
      document.execCommand('copy');
      area.remove();
    },
    call(number) {
      location.href = `tel:${encodeURIComponent(number)}`;
    },
  };
}
