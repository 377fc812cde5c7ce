// A commit message is a subject of at most 72 characters, a blank line and a body saying why.
// Merges and fixups keep git's own messages.
const fs = require('node:fs');

const text = fs
  .readFileSync(process.argv[2], 'utf8')
  .split('\n')
  .filter((l) => !l.startsWith('#'))
  .join('\n')
  .trim();
const [subject = '', blank, ...body] = text.split('\n');
const problems = [];
if (/^(Merge|fixup!|squash!|Revert) /.test(subject)) process.exit(0);
if ([...subject].length > 72) problems.push(`the subject has ${[...subject].length} characters (at most 72)`);
if (body.join('').trim() === '') problems.push('there is no body saying why');
else if (blank !== '') problems.push('a blank line must follow the subject');
if (problems.length) {
  console.error(`commit refused: ${problems.join('; ')}`);
  process.exit(1);
}
