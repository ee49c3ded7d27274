import type { Circus } from '@jest/types';
type NodeEnvironment = typeof import('jest-environment-node').TestEnvironment;
// The preset's own environment ships as CommonJS without types.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js') as NodeEnvironment;

type Level = 'log' | 'info' | 'debug';
const QUIET: readonly Level[] = ['log', 'info', 'debug'];

/**
 * Holds each test's console.log / info / debug lines and prints them only when
 * that test (or a hook around it) fails, so a green run stays readable.
 * Warnings and errors pass straight through: they are faults to mend, not noise.
 */
export default class QuietEnvironment extends ReactNativeEnv {
  private held: { level: Level; args: unknown[] }[] = [];
  private wrapped = false;
  private printers: Partial<Record<Level, (...args: unknown[]) => void>> = {};

  // Jest sets the test file's console after the environment is made, so the wrap waits for the first event.
  private wrapConsole(): void {
    if (this.wrapped) return;
    const console = this.global.console as Console;
    for (const level of QUIET) {
      const print = console[level].bind(console);
      (console as unknown as Record<Level, unknown>)[level] = (...args: unknown[]) => {
        this.held.push({ level, args });
      };
      this.printers[level] = print;
    }
    this.wrapped = true;
  }

  private flush(heading: string): void {
    if (this.held.length > 0) this.printers.log?.(`── console output of ${heading} ──`);
    for (const { level, args } of this.held) this.printers[level]?.(...args);
    this.held = [];
  }

  async handleTestEvent(event: Circus.Event, state: Circus.State): Promise<void> {
    this.wrapConsole();
    // Lines from module load and beforeAll stay with the next test, so its failure shows them too.
    switch (event.name) {
      case 'test_done':
        if (event.test.errors.length > 0) this.flush(`the failing test "${fullName(event.test)}"`);
        else this.held = [];
        break;
      case 'hook_failure':
        this.flush(`the failing ${event.hook.type} hook`);
        break;
      case 'run_finish':
        if (state.unhandledErrors.length > 0) this.flush('a run with unhandled errors');
        break;
      default:
        break;
    }
  }
}

function fullName(test: Circus.TestEntry): string {
  const names: string[] = [];
  let block: Circus.DescribeBlock | undefined = test.parent;
  while (block !== undefined && block.parent !== undefined) {
    names.unshift(block.name);
    block = block.parent;
  }
  return [...names, test.name].join(' › ');
}
