// node's test runner reporter for the local service's tests: one line a file (its counts and time),
// then every failing test with its error in full (and what a failing file wrote to stderr), then a
// closing "service: N passed, N failed" line. Lines come at the end, in file order, since node runs
// the files in parallel and reports a file's end unreliably.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { inspect } from 'node:util';

// A file's result: counts, time, the names of the tests being run by nesting (to name a failure by
// its suites), its failures, the file's own error (it did not load, or its process died), its stderr.

const root = process.cwd();

function relative(file) {
  return path.relative(root, file) || file;
}

function errorText(error) {
  // node wraps what the test threw in an ERR_TEST_FAILURE whose cause is the real error.
  const cause = error?.cause ?? error;
  return inspect(cause, { depth: 4, colors: false });
}

function indent(text, by = '      ') {
  return text
    .trimEnd()
    .split('\n')
    .map((line) => by + line)
    .join('\n');
}

function seconds(ms) {
  return `${(ms / 1000).toFixed(1)} s`;
}

export default async function* serviceReporter(source) {
  const files = new Map();
  const fileOf = (file) => {
    const key = file ?? '(unknown file)';
    let result = files.get(key);
    if (!result) {
      result = { passed: 0, failed: 0, skipped: 0, durationMs: 0, names: [], failures: [], stderr: '' };
      files.set(key, result);
    }
    return result;
  };
  const isFileLevel = (name, file) =>
    file !== undefined && path.resolve(root, name) === path.resolve(root, file);
  let totalMs = 0;

  for await (const event of source) {
    switch (event.type) {
      case 'test:start': {
        if (isFileLevel(event.data.name, event.data.file)) break;
        const result = fileOf(event.data.file);
        result.names.length = event.data.nesting;
        result.names[event.data.nesting] = event.data.name;
        break;
      }
      case 'test:pass':
      case 'test:fail': {
        const { name, file, nesting, details } = event.data;
        const result = fileOf(file);
        if (isFileLevel(name, file)) {
          result.durationMs = details.duration_ms;
          if (event.type === 'test:fail') result.fileError = event.data.details.error;
          break;
        }
        if (details.type === 'suite') break;
        if (event.data.skip || event.data.todo) result.skipped += 1;
        else if (event.type === 'test:pass') result.passed += 1;
        else {
          result.failed += 1;
          const names = [...result.names.slice(0, nesting), name];
          result.failures.push({ name: names.join(' > '), error: event.data.details.error });
        }
        break;
      }
      case 'test:complete': {
        // node 20 reports a file's time on this event only when the file has tests of its own.
        const { name, file, details } = event.data;
        if (isFileLevel(name, file)) fileOf(file).durationMs = details.duration_ms;
        break;
      }
      case 'test:stderr':
        fileOf(event.data.file).stderr += event.data.message;
        break;
      case 'test:diagnostic': {
        const match = /^duration_ms ([\d.]+)/.exec(event.data.message);
        if (match && event.data.nesting === 0) totalMs = Number(match[1]);
        break;
      }
      default:
        break;
    }
  }

  const sorted = [...files.entries()].sort(([a], [b]) => a.localeCompare(b));
  const width = Math.max(0, ...sorted.map(([file]) => relative(file).length));
  const totals = { passed: 0, failed: 0, skipped: 0 };
  let failedFiles = 0;
  for (const [file, result] of sorted) {
    const failed = result.failed + (result.fileError && result.failed === 0 ? 1 : 0);
    totals.passed += result.passed;
    totals.failed += failed;
    totals.skipped += result.skipped;
    if (failed) failedFiles += 1;
    const counts = [`${result.passed} passed`];
    if (failed) counts.push(`${failed} failed`);
    if (result.skipped) counts.push(`${result.skipped} skipped`);
    yield `${failed ? 'FAIL' : 'ok  '} ${relative(file).padEnd(width)}  ${counts.join(', ')} (${seconds(result.durationMs)})\n`;
  }

  for (const [file, result] of sorted) {
    if (!result.failures.length && !result.fileError) continue;
    yield `\n--- ${relative(file)}\n`;
    for (const failure of result.failures) yield `  x ${failure.name}\n${indent(errorText(failure.error))}\n`;
    if (!result.failures.length) {
      // A file that did not load, or whose process died, says why on its stderr.
      const cause = result.fileError?.cause;
      const why = typeof cause === 'string' || cause === undefined ? '' : `\n${indent(errorText(cause))}`;
      yield `  x the file did not run to its end${why}\n`;
    }
    if (result.stderr.trim()) {
      const lines = result.stderr.trimEnd().split('\n');
      const shown = lines.slice(-60).join('\n');
      yield `  what it wrote to stderr${lines.length > 60 ? ` (last 60 of ${lines.length} lines)` : ''}:\n${indent(shown)}\n`;
    }
  }

  const dir = process.env.ORV_TEST_COUNTS;
  if (dir) writeFileSync(path.join(dir, 'service.json'), JSON.stringify(totals));
  const skipped = totals.skipped ? `, ${totals.skipped} skipped` : '';
  const filesLine = `${sorted.length} files${failedFiles ? `, ${failedFiles} failing` : ''}, ${seconds(totalMs)}`;
  yield `\n${filesLine}\nservice: ${totals.passed} passed, ${totals.failed} failed${skipped}\n`;
}
