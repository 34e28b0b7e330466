/*
 * Checks sources that exist only in memory by laying them over the disk in a compiler host, so
 * their imports still resolve to real files.
 */
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const root = fileURLToPath(new URL('../../..', import.meta.url));

/**
 * Type-checks each source, after `header`, as a file of the unit tests with the app's compiler settings; the
 * errors by source.
 */
export function typeErrors(header: string, sources: readonly string[]): string[][] {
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
  const files = new Map(sources.map((code, i) => [`${root}tests/unit/lint/probe${i}.ts`, header + code]));
  const host = ts.createCompilerHost(config.options);
  const readFile = host.readFile;
  // The host's own reader is saved first, because calling host.readFile in here would recurse
  // without end.
  host.readFile = (name) => files.get(name) ?? readFile(name);
  const fileExists = host.fileExists;
  host.fileExists = (name) => files.has(name) || fileExists(name);
  const program = ts.createProgram([...files.keys()], { ...config.options, noEmit: true }, host);
  // A Map keeps insertion order, so the list at index i belongs to sources[i]; an empty list means
  // that source compiles.
  return [...files.keys()].map((name) =>
    ts
      .getPreEmitDiagnostics(program, program.getSourceFile(name))
      .map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n')),
  );
}
