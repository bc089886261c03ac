/**
 * docs/android.md against the code it describes: every method of the two plugin interfaces is
 * named in its plugin's section, and the settings of capacitor.config.ts are the ones its
 * tables list, with the same values.
 */
import { readFileSync } from 'node:fs';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';

const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');
const doc = read('docs/android.md');

/** The methods of interface `name` in a TypeScript source: method signatures and function-typed properties. */
function interfaceMethods(source: string, name: string): string[] {
  const file = ts.createSourceFile('plugin.ts', source, ts.ScriptTarget.Latest, true);
  const found = file.statements.find(
    (statement): statement is ts.InterfaceDeclaration =>
      ts.isInterfaceDeclaration(statement) && statement.name.text === name,
  );
  if (!found) throw new Error(`interface ${name} not found`);
  const methods = found.members.flatMap((member) => {
    const isMethod =
      ts.isMethodSignature(member) ||
      (ts.isPropertySignature(member) && member.type !== undefined && ts.isFunctionTypeNode(member.type));
    return isMethod && member.name !== undefined ? [member.name.getText(file)] : [];
  });
  return [...new Set(methods)];
}

/** The text under the heading that starts with `heading`, up to the next heading of any level. */
function section(markdown: string, heading: string): string {
  const lines = markdown.split('\n');
  const start = lines.findIndex((line) => line.startsWith(heading));
  if (start < 0) throw new Error(`no section "${heading}"`);
  const rest = lines.slice(start + 1);
  const end = rest.findIndex((line) => line.startsWith('#'));
  return (end < 0 ? rest : rest.slice(0, end)).join('\n');
}

/** The methods of the interface that the section does not name in backticks. */
function methodsMissingFrom(text: string, source: string, name: string): string[] {
  const methods = interfaceMethods(source, name);
  if (methods.length === 0) throw new Error(`interface ${name} has no methods`);
  return methods.filter((method) => !text.includes(`\`${method}\``));
}

/** The rows of markdown tables whose every cell is one backticked text. */
function codeRows(text: string, cells: number): string[][] {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.startsWith('|') && line.endsWith('|'))
    .map((line) =>
      line
        .slice(1, -1)
        .split('|')
        .map((cell) => cell.trim()),
    )
    .filter((row) => row.length === cells && row.every((cell) => /^`[^`]+`$/.test(cell)))
    .map((row) => row.map((cell) => cell.slice(1, -1)));
}

const valueText = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value));

describe('the plugin contracts of docs/android.md', () => {
  const FIXTURE = `
    export interface DemoPlugin {
      open(options: { url: string }): Promise<void>;
      addListener(event: 'a', handler: () => void): Promise<unknown>;
      addListener(event: 'b', handler: () => void): Promise<unknown>;
      readonly close: () => Promise<void>;
      label: string;
    }`;

  it('reports the methods, function-typed properties included, that a section leaves out', () => {
    expect(methodsMissingFrom('`open` and `addListener`; `label`', FIXTURE, 'DemoPlugin')).toEqual(['close']);
    expect(methodsMissingFrom('`open`, `addListener`, `close`', FIXTURE, 'DemoPlugin')).toEqual([]);
  });

  it.each([
    ['ZerezoVuvu', 'src/grades/zerezoVuvuPlugin.ts', 'ZerezoVuvuPlugin'],
    ['ApkInstaller', 'src/updates/apkInstallerPlugin.ts', 'ApkInstallerPlugin'],
  ])('names every method of %s in its section', (plugin, path, name) => {
    expect(methodsMissingFrom(section(doc, `### \`${plugin}\``), read(path), name)).toEqual([]);
  });
});

describe('the settings of capacitor.config.ts in docs/android.md', () => {
  const { plugins = {}, ...app } = config as Record<string, unknown> & {
    plugins?: Record<string, Record<string, unknown>>;
  };

  it("lists the app's own settings with their values", () => {
    const rows = codeRows(section(doc, '## 1.'), 2).map((row) => row.join(' = '));
    const settings = Object.entries(app).map(([key, value]) => `${key} = ${valueText(value)}`);
    expect(settings.filter((setting) => !rows.includes(setting))).toEqual([]);
  });

  it('lists exactly the plugin settings the config holds, with their values', () => {
    const listed = codeRows(section(doc, '### Settings in `capacitor.config.ts`'), 3).map((row) =>
      row.join(' · '),
    );
    const held = Object.entries(plugins).flatMap(([plugin, settings]) =>
      Object.entries(settings).map(([key, value]) => `${plugin} · ${key} · ${valueText(value)}`),
    );
    expect(listed.sort()).toEqual(held.sort());
  });
});
