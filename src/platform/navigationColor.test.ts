import Color from './navigationColor';

// The package itself (it ships no types): called the same way, it must answer the same.
const Package = jest.requireActual<typeof Color>('color');

// The navigators' own theme colours, the app's, and the other forms CSS writes a colour in.
const COLOURS = [
  'rgb(0, 122, 255)',
  'rgb(242, 242, 242)',
  'rgb(28, 28, 30)',
  'rgb(255, 59, 48)',
  '#007016',
  '#FFFFFF',
  '#abc',
  '#FF000080',
  'grey',
  'white',
  'black',
  'transparent',
  'rgba(28, 28, 30, 0.68)',
  'rgba(0, 0, 0, 0)',
];

/** Red, green, blue and alpha of what a string writes, as the package reads it. */
const valueOf = (text: string) => {
  const [red, green, blue, alpha = '1'] = /\((.*)\)/
    .exec(Package(text).rgb().string())![1]!
    .split(', ');
  return [red, green, blue, alpha].map(Number);
};

/** The same colour within a step of a channel's rounding. */
const expectSameColour = (ours: string, theirs: string) => {
  const [a, b] = [valueOf(ours), valueOf(theirs)];
  a.forEach((channel, at) => expect(Math.abs(channel - b[at]!)).toBeLessThanOrEqual(1));
};

describe('the colour stand-in of the web build', () => {
  describe.each(COLOURS)('%s', (text) => {
    it.each([
      ['string()', (c: typeof Color) => c(text).string()],
      ['alpha()', (c: typeof Color) => c(text).alpha()],
      ['alpha(0.5).string()', (c: typeof Color) => c(text).alpha(0.5).string()],
      ['alpha(0.12).rgb().string()', (c: typeof Color) => c(text).alpha(0.12).rgb().string()],
      ['isLight()', (c: typeof Color) => c(text).isLight()],
      ['isDark()', (c: typeof Color) => c(text).isDark()],
      ['hex()', (c: typeof Color) => c(text).hex()],
      ['fade(0.85).string()', (c: typeof Color) => c(text).fade(0.85).string()],
      [
        'mix(white, 0.5).hex()',
        (c: typeof Color) => c(text).mix(c('rgb(255, 255, 255)'), 0.5).hex(),
      ],
      [
        'mix(half-clear black, 0.3).string()',
        (c: typeof Color) => c(text).mix(c('rgba(0, 0, 0, 0.5)'), 0.3).string(),
      ],
    ] as const)('%s is what the package gives', (_, run) => {
      expect(run(Color)).toEqual(run(Package));
    });

    // The package writes a darkened colour as hsl(); the stand-in as rgb() of the same colour.
    it('darken(0.71) is the same colour', () => {
      expectSameColour(Color(text).darken(0.71).string(), Package(text).darken(0.71).string());
    });
  });

  it('reads hsl() as the package does, and writes it as rgb()', () => {
    expectSameColour(
      Color('hsl(120, 100%, 25%)').string(),
      Package('hsl(120, 100%, 25%)').string(),
    );
    expect(Color('hsla(120, 100%, 25%, 0.4)').alpha()).toBe(0.4);
  });

  it('refuses what is no colour, as the package does', () => {
    expect(() => Package('no colour')).toThrow('Unable to parse color from string: no colour');
    expect(() => Color('no colour')).toThrow('Unable to parse color from string: no colour');
  });

  it('takes nothing for opaque black and a colour for a copy of it', () => {
    expect(Color(undefined).string()).toBe('rgb(0, 0, 0)');
    expect(Color(Color('#007016').alpha(0.3)).string()).toBe('rgba(0, 112, 22, 0.3)');
  });
});
