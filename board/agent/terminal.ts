// A secret typed at the terminal: nothing echoed, nothing kept after the answer.
import readline from 'node:readline';

/**
 * Puts the terminal in raw mode and collects digits key by key until Enter; other characters are
 * ignored, so 4, x, 8, backspace, 2 gives "42".
 */
export function askHidden(question: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const input = process.stdin;
    process.stdout.write(question);
    let typed = '';
    readline.emitKeypressEvents(input);
    input.setRawMode(true);
    input.resume();
    // Restores the terminal before settling, and drops the listener so a later question starts
    // clean.
    const done = (result: string | null) => {
      input.setRawMode(false);
      input.pause();
      input.off('keypress', onKey);
      process.stdout.write('\n');
      if (result === null) reject(new Error('cancelled'));
      else resolve(result);
    };
    const onKey = (text: string | undefined, key: { name?: string; ctrl?: boolean }) => {
      // Raw mode delivers Ctrl+C as a key, not a signal, so cancelling is handled here.
      if (key.ctrl === true && (key.name === 'c' || key.name === 'd')) done(null);
      else if (key.name === 'return' || key.name === 'enter') done(typed);
      else if (key.name === 'backspace') typed = typed.slice(0, -1);
      else if (text !== undefined && /^\d$/.test(text)) typed += text;
    };
    input.on('keypress', onKey);
  });
}
