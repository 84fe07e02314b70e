import { setAndroidName, setIosName } from './withMainComponentName';
import { addNotifeeRepository } from './withNotifeeRepository';

// The shapes of the template files these plugins edit, now and in earlier templates.
const rootGradle = `buildscript {
  repositories {
    google()
  }
}

allprojects {
  repositories {
    google()
    mavenCentral()
  }
}
`;

describe('the notifee repository in the root build file', () => {
  it('goes into the repositories of every project, not the build script', () => {
    const edited = addNotifeeRepository(rootGradle);
    const allprojects = edited.indexOf('allprojects');
    const entry = edited.indexOf('@notifee/react-native/package.json');
    expect(entry).toBeGreaterThan(allprojects);
    expect(edited.slice(0, allprojects)).toBe(
      rootGradle.slice(0, rootGradle.indexOf('allprojects')),
    );
    expect(edited.slice(entry)).toContain('mavenCentral()');
  });

  it('is added once however often the project is prebuilt', () => {
    const twice = addNotifeeRepository(addNotifeeRepository(rootGradle));
    expect(twice.split('@notifee/react-native/package.json')).toHaveLength(2);
  });

  it('stops the build when the file has no block to extend', () => {
    expect(() => addNotifeeRepository('buildscript {\n  repositories {\n  }\n}\n')).toThrow(
      /allprojects/,
    );
  });
});

describe('the main component name', () => {
  it.each([
    ['Kotlin expression body', '  override fun getMainComponentName(): String = "main"\n'],
    ['Java method', '  protected String getMainComponentName() {\n    return "main";\n  }\n'],
  ])('is set in a MainActivity with a %s', (_shape, source) => {
    const edited = setAndroidName(source, 'dazuvide');
    expect(edited).toContain('"dazuvide"');
    expect(edited).not.toContain('"main"');
  });

  it('is set in the AppDelegate', () => {
    expect(setIosName('      withModuleName: "main",\n', 'dazuvide')).toBe(
      '      withModuleName: "dazuvide",\n',
    );
  });

  it.each<[string, (source: string) => string, string]>([
    ['MainActivity', (source) => setAndroidName(source, 'dazuvide'), 'class MainActivity {}'],
    ['AppDelegate', (source) => setIosName(source, 'dazuvide'), 'factory.startReactNative()'],
  ])('stops the build when the %s no longer reads as expected', (where, edit, source) => {
    expect(() => edit(source)).toThrow(new RegExp(where));
  });
});
