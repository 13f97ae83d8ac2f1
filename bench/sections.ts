import fs from 'node:fs';

/**
 * Writes `section` (which starts with `heading`) into the markdown file in place of the old
 * section under that heading, keeping every other benchmark's; a new one goes at the end.
 */
export function replaceSection(file: string, heading: string, section: string): void {
  const before = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '# Benchmarks\n';
  const start = before.indexOf(heading);
  let next: string;
  if (start < 0) {
    next = `${before.trimEnd()}\n\n${section}`;
  } else {
    const rest = before.slice(start + heading.length);
    const end = rest.search(/\n## /);
    next = before.slice(0, start) + section + (end < 0 ? '' : rest.slice(end + 1));
  }
  fs.writeFileSync(file, next.trimEnd() + '\n');
}
