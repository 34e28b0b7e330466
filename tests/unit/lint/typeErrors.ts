import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../../..', import.meta.url));

/**
 * Type-checks each source (after `header`) as a file of the unit tests, with the app's compiler settings; the
 * errors by source.
 */
export function typeErrors(sources: readonly string[], header: string, name: string): string[][] {
  const config = ts.getParsedCommandLineOfConfigFile(
    `${root}tsconfig.json`,
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (d) => {
        throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
      },
    },
  );
  if (!config) throw new Error('tsconfig.json not read');
  const files = new Map(sources.map((code, i) => [`${root}tests/unit/lint/${name}${i}.ts`, header + code]));
  const host = ts.createCompilerHost(config.options);
  const readFile = host.readFile;
  host.readFile = (file) => files.get(file) ?? readFile(file);
  const fileExists = host.fileExists;
  host.fileExists = (file) => files.has(file) || fileExists(file);
  const program = ts.createProgram([...files.keys()], { ...config.options, noEmit: true }, host);
  return [...files.keys()].map((file) =>
    ts
      .getPreEmitDiagnostics(program, program.getSourceFile(file))
      .map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n')),
  );
}

/**
 * One table of type probes: each `refused` source fails the type-check with its message, each `allowed` one
 * passes. All are checked in one program, as the app's own files are.
 */
export function describeTypeProbes(
  title: string,
  name: string,
  header: string,
  refused: readonly (readonly [string, string, RegExp])[],
  allowed: readonly (readonly [string, string])[],
): void {
  describe(title, () => {
    const errors = typeErrors([...refused.map((c) => c[1]), ...allowed.map((c) => c[1])], header, name);

    it.each(refused.map(([probe, , message], i) => [probe, message, i] as const))(
      'refuses %s',
      (_probe, message, i) => {
        expect(errors[i].join('\n')).toMatch(message);
      },
    );

    it.each(allowed.map(([probe], i) => [probe, refused.length + i] as const))('allows %s', (_probe, i) => {
      expect(errors[i]).toEqual([]);
    });
  });
}
