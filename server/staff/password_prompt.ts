import { createInterface } from 'node:readline';

/** One line typed on the terminal with nothing shown for it; null when the input ends first or on Ctrl+C. */
function askHidden(prompt: string): Promise<string | null> {
  const input = process.stdin;
  return new Promise((resolve) => {
    let typed = '';
    process.stdout.write(prompt);
    input.setRawMode(true);
    input.resume();
    input.setEncoding('utf8');
    const done = (value: string | null) => {
      input.setRawMode(false);
      input.pause();
      input.off('data', onData);
      process.stdout.write('\n');
      resolve(value);
    };
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (char === '\r' || char === '\n') return done(typed);
        if (char === '\u0003' || char === '\u0004') return done(null);
        if (char === '\u007f' || char === '\b') typed = typed.slice(0, -1);
        else typed += char;
      }
      return undefined;
    };
    input.on('data', onData);
  });
}

/** The first line of a piped input, for scripts. */
function firstLine(): Promise<string | null> {
  return new Promise((resolve) => {
    const lines = createInterface({ input: process.stdin });
    let first: string | null = null;
    lines.once('line', (line) => {
      first = line;
      lines.close();
    });
    lines.once('close', () => resolve(first));
  });
}

/** A new password: asked twice without echo on a terminal, one line of the input otherwise. */
export async function readNewPassword(): Promise<string | null> {
  if (!process.stdin.isTTY) return firstLine();
  const password = await askHidden('New password: ');
  if (password === null) return null;
  const again = await askHidden('Repeat the password: ');
  if (again !== password) {
    console.log('The two passwords differ.');
    return null;
  }
  return password;
}
