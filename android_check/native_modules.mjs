/**
 * Which native modules and native views the Android build links, read from Expo's autolinking (the
 * same lists the Gradle build uses) and from React Native's own Android sources. The fake host
 * offers a stand-in for exactly these names, so a module the Android build does not link is
 * missing here as it is on a device.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

function autolinking(root, command) {
  const out = execFileSync(process.execPath, [path.join(root, 'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js'), command, '-p', 'android', '--json'], {
    cwd: root,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return JSON.parse(out);
}

function filesUnder(dir, pattern) {
  if (!fs.existsSync(dir)) return [];
  const found = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'build' && entry.name !== 'node_modules' && entry.name !== '__tests__') found.push(...filesUnder(full, pattern));
    } else if (pattern.test(entry.name)) {
      found.push(full);
    }
  }
  return found;
}

/** Names passed to TurboModuleRegistry.get/getEnforcing and to codegenNativeComponent in codegen specs. */
function specNames(files) {
  const modules = new Set();
  const views = new Set();
  for (const file of files) {
    const text = fs.readFileSync(file, 'utf8');
    for (const m of text.matchAll(/TurboModuleRegistry\.(?:get|getEnforcing)\s*(?:<[^>]*>)?\(\s*['"]([A-Za-z0-9_]+)['"]/g)) modules.add(m[1]);
    for (const m of text.matchAll(/codegenNativeComponent\s*(?:<[^>]*>)?\(\s*['"]([A-Za-z0-9_]+)['"]/g)) views.add(m[1]);
  }
  return { modules, views };
}

/** Expo modules: the class each autolinked project lists, and the `Name("…")` it gives JavaScript. */
function expoModules(root) {
  const names = [];
  for (const pkg of autolinking(root, 'resolve').modules) {
    for (const project of pkg.projects) {
      const kotlin = filesUnder(project.sourceDir, /\.kt$/);
      for (const { classifier } of project.modules) {
        const className = classifier.split('.').pop();
        const file = kotlin.find((f) => path.basename(f) === `${className}.kt`) ??
          kotlin.find((f) => new RegExp(`class\\s+${className}\\b`).test(fs.readFileSync(f, 'utf8')));
        const name = file && /Name\("([A-Za-z0-9_]+)"\)/.exec(fs.readFileSync(file, 'utf8'));
        if (name) names.push({ name: name[1], package: pkg.packageName });
      }
    }
  }
  return names;
}

/** React Native libraries autolinked for Android (not Expo modules): their codegen specs, else their Java/Kotlin names. */
function reactNativeLibraries(root) {
  const modules = [];
  const views = [];
  for (const [name, dep] of Object.entries(autolinking(root, 'react-native-config').dependencies)) {
    if (!dep.platforms?.android) continue;
    const pkgJson = JSON.parse(fs.readFileSync(path.join(dep.root, 'package.json'), 'utf8'));
    const specDir = pkgJson.codegenConfig?.jsSrcsDir;
    // Codegen reads only its spec files: Native….ts for a module, …NativeComponent.ts for a view. Other
    // files of the library may ask for modules the Android build does not link (another platform's).
    const found = specDir
      ? specNames(filesUnder(path.join(dep.root, specDir), /^Native\w*\.(ts|tsx|js)$|NativeComponent\.(ts|tsx|js)$/))
      : { modules: new Set(), views: new Set() };
    if (found.modules.size === 0) {
      for (const file of filesUnder(dep.platforms.android.sourceDir, /\.(kt|java)$/)) {
        const text = fs.readFileSync(file, 'utf8');
        for (const m of text.matchAll(/(?:const val NAME|String NAME|NAME)\s*(?::\s*String)?\s*=\s*"([A-Za-z0-9_]+)"/g)) found.modules.add(m[1]);
      }
    }
    found.modules.forEach((module) => modules.push({ name: module, package: name }));
    found.views.forEach((view) => views.push({ name: view, package: name }));
  }
  return { modules, views };
}

/** React Native's own modules: a JS spec whose Android (Java/Kotlin) or shared C++ implementation exists. */
function reactNativeCore(root) {
  const rn = path.join(root, 'node_modules/react-native');
  const implemented = new Set();
  for (const file of [...filesUnder(path.join(rn, 'ReactAndroid/src/main/java'), /\.(kt|java)$/), ...filesUnder(path.join(rn, 'ReactCommon'), /\.(h|cpp)$/)]) {
    for (const m of fs.readFileSync(file, 'utf8').matchAll(/\b(Native[A-Z][A-Za-z]+?)(?:Cxx)?Spec\b/g)) implemented.add(m[1]);
  }
  const modules = [];
  const specs = filesUnder(path.join(rn, 'src/private/specs_DEPRECATED/modules'), /^Native.*\.js$/).concat(filesUnder(path.join(rn, 'src/private'), /^Native.*\.js$/));
  for (const file of specs) {
    const base = path.basename(file, '.js');
    if (!implemented.has(base)) continue;
    for (const name of specNames([file]).modules) modules.push({ name, package: 'react-native' });
  }
  // The legacy UIManager and the module that runs JS on native calls have no spec of their own.
  modules.push({ name: 'UIManager', package: 'react-native' });
  return modules;
}

export function linkedNativeModules(root) {
  const libraries = reactNativeLibraries(root);
  const unique = (list) => [...new Map(list.map((entry) => [entry.name, entry])).values()].sort((a, b) => a.name.localeCompare(b.name));
  return {
    turboModules: unique([...reactNativeCore(root), ...libraries.modules]),
    expoModules: unique(expoModules(root)),
    nativeViews: unique(libraries.views),
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(JSON.stringify(linkedNativeModules(path.resolve(path.dirname(process.argv[1]), '..')), null, 1));
}
