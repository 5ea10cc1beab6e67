import { randomBytes } from 'node:crypto';

// Codes a person reads off a screen and types elsewhere: no 0/O, 1/I/L to
// confuse, upper case only, grouped in fours. 31 symbols, 12 of them: about
// 59 bits, far past guessing through the attempt limits.

export const readableAlphabet = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const codeLength = 12;
const groupLength = 4;

/** A fresh code as it is shown: "ABCD-EFGH-JKMN". */
export function newReadableCode(): string {
  let code = '';
  while (code.length < codeLength) {
    for (const byte of randomBytes(codeLength)) {
      // 248 is the largest multiple of 31 below 256: every symbol equally likely.
      if (byte < 248 && code.length < codeLength) code += readableAlphabet[byte % 31];
    }
  }
  return groupedCode(code);
}

function groupedCode(code: string): string {
  const groups: string[] = [];
  for (let at = 0; at < code.length; at += groupLength) {
    groups.push(code.slice(at, at + groupLength));
  }
  return groups.join('-');
}

/**
 * The code a person typed, as it is hashed: spaces and dashes dropped, upper
 * case. Null when it cannot be a code (then it is still counted as a guess).
 */
export function typedCode(typed: string): string | null {
  const code = typed.replace(/[\s-]/g, '').toUpperCase();
  if (code.length !== codeLength) return null;
  for (const symbol of code) if (!readableAlphabet.includes(symbol)) return null;
  return code;
}

/** A fresh code to show once, and the hash that is all the server keeps of it. */
export async function newHashedCode(hasher: {
  hash(secret: string): Promise<string>;
}): Promise<{ code: string; hash: string }> {
  const code = newReadableCode();
  return { code, hash: await hasher.hash(code.replace(/-/g, '')) };
}
