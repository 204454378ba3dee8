// The Kotlin side of our native modules cannot be compiled here, so this keeps
// it in step with the declarations in src/platform/native/nativeHost.ts: every
// declared method exists natively with the same arity and the same promise or
// fire-and-forget form, and nothing is exported natively that JS does not know.
import fs from 'fs';
import path from 'path';
import ts from 'typescript';

const root = path.resolve(__dirname, '../..');
const kotlinDir = path.join(root, 'android/app/src/main/java/com/korvan/monteur');

/**
 * The common form in which both languages are compared. args leaves out Kotlin's trailing Promise
 * parameter, because TypeScript shows the promise as the return type: foo(a: string):
 * Promise<void> and fun foo(a: String, promise: Promise) both become { args: 1, promise: true }.
 */
interface MethodShape {
  args: number;
  promise: boolean;
}

/** Module name → interface name, from the `nativeModule<Iface>('Name')` accessors. */
function declaredModules(): Map<string, Map<string, MethodShape>> {
  const file = path.join(root, 'src/platform/native/nativeHost.ts');
  // The file is only parsed, not type-checked. Parent links aren't set in the tree, which is why
  // each getText call below is handed the source file.
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const interfaces = new Map<string, Map<string, MethodShape>>();
  const accessors: [string, string][] = [];
  // One pass gathers interfaces and accessors separately; they are joined only afterwards, so
  // their order in the file doesn't matter.
  const visit = (node: ts.Node): void => {
    if (ts.isInterfaceDeclaration(node)) {
      const methods = new Map<string, MethodShape>();
      for (const member of node.members) {
        // Only method signatures count. A member written as a property with a function type is
        // left out of the comparison.
        if (ts.isMethodSignature(member)) {
          const returns = member.type?.getText(source) ?? '';
          methods.set(member.name.getText(source), {
            args: member.parameters.length,
            promise: returns.startsWith('Promise<'),
          });
        }
      }
      interfaces.set(node.name.text, methods);
    }
    if (
      ts.isCallExpression(node) &&
      node.expression.getText(source) === 'nativeModule' &&
      node.typeArguments?.length === 1 &&
      node.arguments.length === 1 &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      accessors.push([node.arguments[0].text, node.typeArguments[0].getText(source)]);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  // An accessor whose interface isn't declared in the same file maps to undefined here, and the
  // comparison test for that module then throws.
  return new Map(accessors.map(([name, iface]) => [name, interfaces.get(iface)!]));
}

/** Module name → @ReactMethod shapes, read from the Kotlin sources. */
function nativeModules(): Map<string, Map<string, MethodShape>> {
  const modules = new Map<string, Map<string, MethodShape>>();
  for (const file of fs.readdirSync(kotlinDir).filter(f => f.endsWith('.kt'))) {
    const text = fs.readFileSync(path.join(kotlinDir, file), 'utf8');
    const name = /const val NAME = "(\w+)"/.exec(text)?.[1];
    // Kotlin files without a NAME constant are passed over.
    if (name === undefined) {
      continue;
    }
    const methods = new Map<string, MethodShape>();
    for (const m of text.matchAll(/@ReactMethod\s+fun (\w+)\(([^)]*)\)/g)) {
      const params = m[2]
        .split(',')
        .map(p => p.trim())
        .filter(p => p !== '');
      const promise = params.length > 0 && /:\s*Promise$/.test(params[params.length - 1]);
      methods.set(m[1], { args: params.length - (promise ? 1 : 0), promise });
    }
    modules.set(name, methods);
  }
  return modules;
}

describe('native modules', () => {
  // Both maps are built while the tests are being collected, because it.each needs the module
  // names at that point.
  const declared = declaredModules();
  const native = nativeModules();

  it('declares the two modules of the app', () => {
    expect([...declared.keys()].sort()).toEqual(['KorvanHost', 'WindowFlags']);
  });

  it.each([...declared.keys()])('%s: Kotlin matches the JS declaration', name => {
    const js = Object.fromEntries(declared.get(name)!);
    // A module without a Kotlin counterpart becomes an empty object and so differs from any
    // declaration with methods. Equality works in both directions: an extra native method fails
    // just like a missing one.
    const kotlin = Object.fromEntries(native.get(name) ?? new Map());
    expect(kotlin).toEqual(js);
  });

  it('registers every module in the package that MainApplication adds', () => {
    const pkg = fs.readFileSync(path.join(kotlinDir, 'KorvanHostPackage.kt'), 'utf8');
    const app = fs.readFileSync(path.join(kotlinDir, 'MainApplication.kt'), 'utf8');
    expect(app).toMatch(/add\(KorvanHostPackage\(\)\)/);
    for (const name of declared.keys()) {
      // The class name is derived from the module name, so WindowFlags must be registered as
      // WindowFlagsModule.NAME -> WindowFlagsModule(reactContext).
      const kotlinClass = `${name}Module`;
      expect(pkg).toContain(`${kotlinClass}.NAME -> ${kotlinClass}(reactContext)`);
    }
  });

  it('reaches native modules only through the accessors of nativeHost.ts', () => {
    const offenders: string[] = [];
    const walk = (dir: string): void => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) {
          walk(full);
        } else if (/\.tsx?$/.test(entry.name) && !full.endsWith('nativeHost.ts')) {
          // This is a plain text search for the whole word, so a mention in a comment or string
          // counts too.
          if (/\bNativeModules\b/.test(fs.readFileSync(full, 'utf8'))) {
            offenders.push(path.relative(root, full));
          }
        }
      }
    };
    walk(path.join(root, 'src'));
    expect(offenders).toEqual([]);
  });
});
