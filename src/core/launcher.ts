/** WhatsApp's click-to-chat address; the phone number is the whole path. */
export const whatsappBase = 'https://wa.me/';

const emailSubject = 'Tirelan enquiry';

// A lone surrogate (say from a mangled settings text) makes the URI encoders throw; a link with
// a replacement character in it is better than a screen that fails to render.
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

function wellFormed(text: string): string {
  return text.replace(loneSurrogate, '\uFFFD');
}

/** The address as a link's path: characters a path cannot hold are encoded, nothing is dropped. */
function asPath(text: string): string {
  return encodeURI(wellFormed(text)).replace(/[?#]/g, (c) => encodeURIComponent(c));
}

function asComponent(text: string): string {
  return encodeURIComponent(wellFormed(text));
}

/** The ten-digit rule: a bare Indian number gets the country code 91, any other length is kept. */
function withCountryCode(digits: string): string {
  return digits.length === 10 ? `91${digits}` : digits;
}

/**
 * Links that leave the app: a mail to the shop, a WhatsApp chat, a phone call. The `…Link`
 * builders give the address a screen puts in its `href`; the others open that same address and
 * answer whether the browser let it go.
 */
export const Launch = {
  emailLink(address: string): string {
    return `mailto:${asPath(address)}?subject=${asComponent(emailSubject)}`;
  },

  whatsappLink(number: string, options: { text?: string | null } = {}): string {
    const digits = withCountryCode(number.replace(/[^0-9]/g, ''));
    const text = options.text ?? '';
    return `${whatsappBase}${digits}${text === '' ? '' : `?text=${asComponent(text)}`}`;
  },

  callLink(number: string): string {
    return `tel:${number.replace(/[^0-9+]/g, '')}`;
  },

  email(address: string): Promise<boolean> {
    return Launch._open(Launch.emailLink(address));
  },

  whatsapp(number: string, options: { text?: string | null } = {}): Promise<boolean> {
    return Launch._open(Launch.whatsappLink(number, options));
  },

  call(number: string): Promise<boolean> {
    return Launch._open(Launch.callLink(number));
  },

  /**
   * Opens `link` outside the app, never in its own history: a web address in a new tab (or the
   * app that claims it), a tel: or mailto: address through the browser's handler. False when the
   * browser refuses (a blocked pop-up) or anything throws.
   */
  _open(link: string): Promise<boolean> {
    // Runs synchronously: a pop-up is only allowed within the tap that asked for it.
    try {
      const url = new URL(link);
      if (url.protocol === 'https:' || url.protocol === 'http:') {
        // With "noopener" the browser answers null even when it opened the tab, so the opener is
        // cut by hand and a null answer means a refusal.
        const opened = window.open(url.href, '_blank');
        if (opened == null) return Promise.resolve(false);
        try {
          opened.opener = null;
        } catch {
          // The tab is open all the same.
        }
        return Promise.resolve(true);
      }
      // Following a link hands tel: and mailto: to the system without unloading the page.
      const anchor = document.createElement('a');
      anchor.href = url.href;
      anchor.rel = 'noopener noreferrer';
      anchor.hidden = true;
      document.body.append(anchor);
      try {
        anchor.click();
      } finally {
        anchor.remove();
      }
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  },
};
