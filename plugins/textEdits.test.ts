/*
 * These tests run the plugins' text edits on small source strings, with no native project on disk.
 * Each edit is a pure function from file text to new text, so a case passes in a template fragment
 * and reads the returned string. The three groups cover the Gradle repository, the launchers'
 * component name and the site's link filters. Each group also feeds in text or a setting that the
 * edit must reject with an error.
 */
import { setAndroidName, setIosName } from './withMainComponentName';
import { appLinkFilter, associatedDomain } from './withAppLinks';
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
    // Everything ahead of allprojects must come back unchanged, because the build script has a
    // repositories block of its own that could be matched by mistake.
    expect(edited.slice(0, allprojects)).toBe(
      rootGradle.slice(0, rootGradle.indexOf('allprojects')),
    );
    expect(edited.slice(entry)).toContain('mavenCentral()');
  });

  it('is added once however often the project is prebuilt', () => {
    const twice = addNotifeeRepository(addNotifeeRepository(rootGradle));
    // One occurrence splits the text into two pieces; a second insertion would give three.
    expect(twice.split('@notifee/react-native/package.json')).toHaveLength(2);
  });

  it('stops the build when the file has no block to extend', () => {
    expect(() => addNotifeeRepository('buildscript {\n  repositories {\n  }\n}\n')).toThrow(
      /allprojects/,
    );
  });
});

describe('the main component name', () => {
  // The shapes differ in what stands before the name: an equals sign in one, a brace and return in
  // the other.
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

  // The label is also the pattern the error must match, so each message has to name the file that
  // failed.
  it.each<[string, (source: string) => string, string]>([
    ['MainActivity', (source) => setAndroidName(source, 'dazuvide'), 'class MainActivity {}'],
    ['AppDelegate', (source) => setIosName(source, 'dazuvide'), 'factory.startReactNative()'],
  ])('stops the build when the %s no longer reads as expected', (where, edit, source) => {
    expect(() => edit(source)).toThrow(new RegExp(where));
  });
});

describe('the site addresses that open the app', () => {
  it.each([
    [
      'https://gazeta.example',
      ['https://gazeta.example', 'http://gazeta.example'],
      'applinks:gazeta.example',
    ],
    [
      'https://gazeta.example:8443/blog',
      ['https://gazeta.example:8443/blog/', 'http://gazeta.example:8443/blog/'],
      'applinks:gazeta.example:8443',
    ],
  ])('%s', (site, addresses, domain) => {
    // The bare host gets neither port nor path prefix, while /blog becomes /blog/ so that it
    // matches as a folder.
    const { data, autoVerify } = appLinkFilter(site);
    expect(autoVerify).toBe(true);
    expect(
      data.map(
        (d: { scheme: string; host: string; port?: string; pathPrefix?: string }) =>
          `${d.scheme}://${d.host}${d.port ? `:${d.port}` : ''}${d.pathPrefix ?? ''}`,
      ),
    ).toEqual(addresses);
    expect(associatedDomain(site)).toBe(domain);
  });

  // The first and last values do not parse as URLs; the ftp one parses and fails on its protocol.
  it.each(['gazeta.example', 'ftp://gazeta.example/', ''])('stops the build on %j', (site) => {
    expect(() => appLinkFilter(site)).toThrow(/EXPO_PUBLIC_SITE_URL/);
  });
});
