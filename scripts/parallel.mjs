// Commands run side by side: each one's output is held and printed whole when it ends, so the
// log reads step by step however the runs interleave.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { env as baseEnv, root } from './lib.mjs';

/**
 * The held output is printed where this process prints: in colour on a terminal (unless NO_COLOR
 * asks otherwise), plain elsewhere. Several colour libraries read any FORCE_COLOR, "0" included,
 * as "force on", so plain is asked for by NO_COLOR with FORCE_COLOR unset.
 */
export function heldOutputEnv(env, isTerminal) {
  const held = { ...env };
  delete held.FORCE_COLOR;
  if (!isTerminal) held.NO_COLOR = '1';
  else if (held.NO_COLOR === undefined) held.FORCE_COLOR = '1';
  return held;
}

// Colour and style codes (SGR). Some libraries colour their messages whatever NO_COLOR says (a
// browser driver's call log inside a test's failure), so plain output is made plain here.
const STYLE_CODES = new RegExp(`${String.fromCharCode(0x1b)}\\[[0-9;]*m`, 'g');

/** The text without colour codes when the env asks for none (NO_COLOR set), else as it is. */
export function asAskedForColour(text, env) {
  return env.NO_COLOR === undefined ? text : text.replace(STYLE_CODES, '');
}

/** Runs one command with its output captured; resolves with its exit code, stdout and stderr. */
function runHeld(cmd, args, options = {}) {
  return new Promise((resolveRun) => {
    const out = [];
    const err = [];
    const env = heldOutputEnv(baseEnv, process.stdout.isTTY === true);
    const child = spawn(cmd, args, {
      cwd: root,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
      ...options,
    });
    child.stdout.on('data', (c) => out.push(c));
    child.stderr.on('data', (c) => err.push(c));
    const text = (chunks) => asAskedForColour(Buffer.concat(chunks).toString(), env);
    child.on('error', (e) => {
      err.push(Buffer.from(`${cmd}: ${e.message}\n`));
      resolveRun({ code: 1, output: text(out), errors: text(err) });
    });
    child.on('close', (code, signal) =>
      resolveRun({ code: code ?? (signal ? 1 : 0), output: text(out), errors: text(err) }),
    );
  });
}

/**
 * The console blocks a test runner prints for a test ("stdout | file > test", "stderr | ..."):
 * what tests printed, which a passing run has none of.
 */
export function consoleBlocksOf(output) {
  return output.split('\n').filter((line) => /^(stdout|stderr) \| /.test(line));
}

const withNewline = (text) => (text.endsWith('\n') ? text : `${text}\n`);

/**
 * Runs every `[label, cmd, args]` at once; prints each one's output under its label as it ends,
 * its standard error apart, on stderr. Resolves with the labels that failed and those that
 * passed but printed to stderr or printed tests' console blocks, each list in the steps' order
 * (not the order they happened to end in).
 */
export async function runSideBySide(steps) {
  const failed = [];
  const noisy = [];
  await Promise.all(
    steps.map(async ([label, cmd, args]) => {
      const started = Date.now();
      const { code, output, errors } = await runHeld(cmd, args);
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      console.log(`\n=== ${label} (${seconds} s${code === 0 ? '' : `, exit ${code}`}) ===`);
      if (output.trim() !== '') process.stdout.write(withNewline(output));
      if (errors.trim() !== '') process.stderr.write(`--- ${label}: stderr ---\n${withNewline(errors)}`);
      if (code !== 0) failed.push(label);
      else if (errors.trim() !== '' || consoleBlocksOf(output).length > 0) noisy.push(label);
    }),
  );
  const inStepOrder = (labels) => steps.map(([label]) => label).filter((label) => labels.includes(label));
  return { failed: inStepOrder(failed), noisy: inStepOrder(noisy) };
}
