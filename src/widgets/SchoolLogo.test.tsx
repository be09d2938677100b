/*
 * Follows the logo through its three sources: the school's own address, the file of the recently
 * chosen school, and the image in the app. Load failures are played by firing `error` on the
 * rendered image, which moves the component on to its next source. The vendor address and the
 * stored preference are set before each render, since the component reads them then or just after
 * mounting.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';
import { installFakes } from '../../test/fakes';
import { renderInApp } from '../../test/render';
import { overrideSettings } from '../config/settings';
import { SchoolBadge, SchoolLogo, _SchoolLogoState, logoPixelWidth } from './SchoolLogo';

const SITE = 'https://school.example/qor';
const VENDOR = 'https://vendor.example';

let restore: () => void;
beforeEach(() => {
  // The set of failed sites lives as long as the module, so a site that failed in one test would
  // otherwise be skipped in the next.
  _SchoolLogoState._noApi.clear();
  restore = overrideSettings({ vendorSite: VENDOR });
});
afterEach(() => restore());

/**
 * The fakes must be installed before rendering, because the logo opens the preferences in an
 * effect as it mounts.
 */
async function show(ui: Parameters<typeof renderInApp>[0], recent?: string) {
  installFakes({ prefs: recent != null ? { recent_school_logo: recent } : {} });
  const view = renderInApp(ui);
  // The recent school's logo comes from the preferences a moment later.
  await act(async () => undefined);
  return view;
}

/**
 * The query throws unless there is exactly one image, so each call also checks that no two sources
 * are drawn together.
 */
const shownUri = () => {
  const image = screen.UNSAFE_getByType(Image);
  return image.props.testID === 'school-logo-app' ? 'app logo' : (image.props.source as { uri: string }).uri;
};

// The width is size times ratio, rounded up, plus 1, then held within 16 and 1024. 40 × 3 + 1 is
// 121 and 48 × 2.625 + 1 is 127; 2 × 3 + 1 is 7 and rises to 16; 500 × 3 + 1 is 1501 and drops to
// 1024.
test.each([
  [40, 3, 121],
  [2, 3, 16],
  [500, 3, 1024],
  [48, 2.625, 127],
])('a logo of %d at pixel ratio %d is asked %d pixels wide', (size, ratio, px) => {
  expect(logoPixelWidth(size, ratio)).toBe(px);
});

test('the school’s own logo, asked at the width it is shown at', async () => {
  await show(<SchoolLogo site={SITE} size={40} />);
  expect(shownUri()).toBe(`${SITE}/api_logo.php?w=${logoPixelWidth(40)}`);
  expect(StyleSheet.flatten(screen.UNSAFE_getByType(Image).props.style)).toMatchObject({
    width: 40,
    height: 40,
  });
});

test('a school whose logo fails shows the recent school’s, and is not asked again this run', async () => {
  const first = await show(<SchoolLogo site={SITE} size={40} />, 'alpha logo.png');
  fireEvent(screen.UNSAFE_getByType(Image), 'error');
  expect(shownUri()).toBe(`${VENDOR}/qorsystem/files/alpha%20logo.png`);
  first.unmount();

  // A fresh mount has fresh component state, so only the shared set of failed sites can make it
  // start at the recent logo.
  await show(<SchoolLogo site={SITE} size={40} />, 'alpha logo.png');
  expect(shownUri()).toBe(`${VENDOR}/qorsystem/files/alpha%20logo.png`);
  // Another school is still asked.
  await show(<SchoolLogo site="https://other.example" size={40} />, 'alpha logo.png');
  expect(shownUri()).toBe('https://other.example/api_logo.php?w=' + logoPixelWidth(40));
});

// An empty site starts at the recent stage without being recorded as failed. With no stored name
// there is no address to try, and the app's image is drawn directly.
test.each([
  ['no site and no recent school: the app’s logo', '', undefined, 'app logo'],
  ['no site: the recent school’s logo', '', 'alpha.png', `${VENDOR}/qorsystem/files/alpha.png`],
])('%s', async (_name, site, recent, uri) => {
  await show(<SchoolLogo site={site} size={40} />, recent);
  expect(shownUri()).toBe(uri);
});

test('a recent logo that fails too ends at the app’s logo', async () => {
  await show(<SchoolLogo site="" size={40} />, 'gone.png');
  fireEvent(screen.UNSAFE_getByType(Image), 'error');
  expect(shownUri()).toBe('app logo');
});

// Padding and logo fill the disc exactly: 12 + 76 + 12 = 100.
test('the badge holds the logo at 0.76 of its size inside 12 % of spacing', async () => {
  await show(<SchoolBadge site={SITE} size={100} />);
  expect(StyleSheet.flatten(screen.getByTestId('school-badge').props.style)).toMatchObject({
    width: 100,
    height: 100,
    borderRadius: 50,
    padding: 12,
  });
  expect(StyleSheet.flatten(screen.UNSAFE_getByType(Image).props.style)).toMatchObject({
    width: 76,
    height: 76,
  });
});
