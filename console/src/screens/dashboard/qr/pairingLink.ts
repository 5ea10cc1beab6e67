// The link a school's QR code carries: boards that scan it pair with this director.

// encodeURIComponent throws on a lone surrogate; a damaged name must not take
// the dialog down, so such a unit becomes the replacement character.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

function encodePart(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

/** "tabulo://director?id=…&phone=…&school=…", the phone and the school name URI-component encoded. */
export function pairingLink(directorId: number, phone: string, schoolName: string): string {
  return (
    'tabulo://director?id=' +
    String(directorId) +
    '&phone=' +
    encodePart(phone) +
    '&school=' +
    encodePart(schoolName)
  );
}
