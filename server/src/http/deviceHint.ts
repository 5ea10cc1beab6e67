// A session is shown to its owner as the browser and system it was opened
// on, so they can tell their phone from a forgotten computer. Only these few
// names are kept, never the User-Agent itself (which is long, identifying
// and written by the client).

const browsers: Array<[RegExp, string]> = [
  [/\bEdg(?:e|A|iOS)?\//, 'Edge'],
  [/\bYaBrowser\//, 'Yandex'],
  [/\bSamsungBrowser\//, 'Samsung Internet'],
  [/\bOPR\/|\bOpera\b/, 'Opera'],
  [/\bFirefox\/|\bFxiOS\//, 'Firefox'],
  [/\bChrome\/|\bCriOS\/|\bChromium\//, 'Chrome'],
  [/\bSafari\//, 'Safari'],
];

const systems: Array<[RegExp, string]> = [
  [/\bAndroid\b/, 'Android'],
  [/\biPhone\b|\biPad\b|\biPod\b/, 'iOS'],
  [/\bCrOS\b/, 'ChromeOS'],
  [/\bWindows\b/, 'Windows'],
  [/\bMac OS X\b|\bMacintosh\b/, 'macOS'],
  [/\bLinux\b/, 'Linux'],
];

/**
 * The User-Agent the board simulator sends (`src/simulator`), so that its
 * sign-ins and window openings can be told apart from the director's own in
 * the activity record and the sessions list. It is the client's word: a
 * label, never a right.
 */
export const simulatorAgent = 'KeloDirector-simulator';

export function isSimulatorAgent(userAgent: string | undefined): boolean {
  return userAgent?.startsWith(simulatorAgent) === true;
}

/** What an activity entry of the request carries to say the simulator made it: `simulator: true`, else nothing. */
export function simulatorMark(request: { headers: { 'user-agent'?: string | undefined } }): {
  simulator?: true;
} {
  return isSimulatorAgent(request.headers['user-agent']) ? { simulator: true } : {};
}

function firstMatch(text: string, table: Array<[RegExp, string]>): string | null {
  for (const [pattern, name] of table) if (pattern.test(text)) return name;
  return null;
}

/** "Chrome · Android", "Safari", "Windows", or null when the User-Agent names neither. */
export function deviceHint(userAgent: string | undefined): string | null {
  if (userAgent === undefined) return null;
  if (isSimulatorAgent(userAgent)) return 'Simulyator';
  // Only the start is read: a header of any length costs the same.
  const text = userAgent.slice(0, 512);
  const parts = [firstMatch(text, browsers), firstMatch(text, systems)].filter(
    (part): part is string => part !== null,
  );
  return parts.length === 0 ? null : parts.join(' · ');
}
