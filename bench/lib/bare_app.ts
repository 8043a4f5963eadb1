// The baselines the web figures are held against: a bare Expo app with react-native-paper, of the
// same pinned versions as this app, whose one screen shows "Welcome Back" over a sign-in form.
// Two of them: with the icon set, fonts and assets packages listed as this app lists them (Paper
// then bundles the icon set's whole glyph map, though the screen draws no icon), and the truly
// bare one without those three. Each is built in a folder of the OS temp dir, kept there so the
// next run reuses the install and build.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..');

// Runtime packages the bare app shares with this app, at the versions installed here.
const SHARED_PACKAGES: readonly string[] = [
  'expo',
  'expo-asset',
  'expo-font',
  'expo-status-bar',
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
  '@expo/metro-runtime',
  '@expo/vector-icons',
  'react-native-paper',
  'react-native-safe-area-context',
];

// Left out of the truly bare app. Expo itself still depends on the fonts and assets packages, so
// they stay installed beneath it; only the icon set is then absent, and nothing imports the rest.
const ICON_FONT_ASSET_PACKAGES: readonly string[] = [
  '@expo/vector-icons',
  'expo-font',
  'expo-asset',
];

/** `withIconSet`: the bare app as it always was; `trulyBare`: without the three packages above. */
export type BareVariant = 'withIconSet' | 'trulyBare';

export const BARE_VARIANT_PACKAGES: Readonly<Record<BareVariant, readonly string[]>> = {
  withIconSet: SHARED_PACKAGES,
  trulyBare: SHARED_PACKAGES.filter((name) => !ICON_FONT_ASSET_PACKAGES.includes(name)),
};

const APP_SOURCE = `import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, MD3LightTheme, PaperProvider, Text, TextInput } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

function App() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme}>
        <View style={styles.column}>
          <Text variant="headlineMedium">Welcome Back</Text>
          <Text variant="bodyMedium">Sign in to continue</Text>
          <TextInput mode="outlined" label="Email" value={email} onChangeText={setEmail} />
          <TextInput mode="outlined" label="Password" secureTextEntry value={password} onChangeText={setPassword} />
          <Button mode="contained" onPress={() => undefined}>Login</Button>
        </View>
        <StatusBar style="dark" />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ column: { flex: 1, justifyContent: 'center', padding: 24, gap: 16 } });

registerRootComponent(App);
`;

function installedVersion(name: string): string {
  const manifest = JSON.parse(
    readFileSync(join(ROOT, 'node_modules', name, 'package.json'), 'utf8'),
  ) as { version: string };
  return manifest.version;
}

function run(command: string, args: string[], cwd: string): void {
  const result = spawnSync(command, args, {
    cwd,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(
      `${command} ${args.join(' ')} failed in ${cwd}:\n${(result.stderr || result.stdout).slice(-2000)}`,
    );
  }
}

/** Builds one bare app's web export (once per set of versions) and gives its folder. */
export function bareAppWebBuild(
  variant: BareVariant,
  log: (line: string) => void = console.log,
): string {
  const dependencies = Object.fromEntries(
    BARE_VARIANT_PACKAGES[variant].map((name) => [name, installedVersion(name)]),
  );
  const manifest = {
    name: 'bare-paper-app',
    version: '1.0.0',
    private: true,
    main: 'index.tsx',
    dependencies,
    devDependencies: { typescript: installedVersion('typescript') },
  };
  const key = createHash('sha256')
    .update(JSON.stringify(manifest) + APP_SOURCE)
    .digest('hex')
    .slice(0, 12);
  const folder = join(tmpdir(), 'tarvio-bench', `bare-app-${key}`);
  const dist = join(folder, 'dist');
  if (existsSync(join(dist, 'index.html'))) return dist;

  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, 'package.json'), `${JSON.stringify(manifest, null, 2)}\n`);
  writeFileSync(
    join(folder, 'app.json'),
    JSON.stringify({
      expo: { name: 'bare-paper-app', slug: 'bare-paper-app', platforms: ['web'] },
    }),
  );
  writeFileSync(
    join(folder, 'tsconfig.json'),
    JSON.stringify({ extends: 'expo/tsconfig.base', compilerOptions: { strict: true } }),
  );
  writeFileSync(join(folder, 'index.tsx'), APP_SOURCE);
  if (!existsSync(join(folder, 'node_modules', 'expo'))) {
    log(`Installing the bare Expo + Paper app (${variant}) in ${folder} (once)...`);
    run('npm', ['install', '--no-audit', '--no-fund', '--prefer-offline'], folder);
  }
  log(`Building the bare app (${variant}) for the web (once)...`);
  rmSync(dist, { recursive: true, force: true });
  run('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], folder);
  return dist;
}
