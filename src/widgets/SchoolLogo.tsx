import { useEffect, useState } from 'react';
import APP_LOGO from '../../assets/images/QOR04.png';
import { Image, PixelRatio, StyleSheet, View } from 'react-native';
import { settings } from '../config/settings';
import { Prefs } from '../platform/prefs';
import { PrefKeys } from '../utils/SessionPrefs';
import { log } from '../utils/log';
import { pathComponent } from '../utils/urlEncode';
import { withOpacity } from './paint';

/** Sites whose logo address failed during this run; they are not asked again. */
export const _SchoolLogoState = { _noApi: new Set<string>() };

/** The width in device pixels a logo of `size` is asked for and decoded at. */
export function logoPixelWidth(size: number, ratio: number = PixelRatio.get()): number {
  const px = Math.ceil(size * ratio) + 1;
  return Math.min(1024, Math.max(16, px));
}

/** The school's own logo address, sized for `px`. */
export function schoolLogoUrl(site: string, px: number): string {
  return `${site}/api_logo.php?w=${px}`;
}

/** The vendor's copy of a logo file; null for a name that can be no file's. */
export function vendorLogoUrl(file: string): string | null {
  const name = pathComponent(file);
  return name != null ? `${settings().vendorSite}/qorsystem/files/${name}` : null;
}

type Stage = 'site' | 'recent' | 'asset';

/**
 * The school's logo from its own site; when that fails (or there is no site), the logo of the
 * school last chosen from the vendor's list, and last the app's own.
 */
export function SchoolLogo({ site, size, tint }: { site?: string | null; size: number; tint?: string }) {
  const s = site ?? '';
  // A different site starts over.
  return <Logo key={s} site={s} size={size} tint={tint} />;
}

function Logo({ site, size, tint }: { site: string; size: number; tint?: string }) {
  const [stage, setStage] = useState<Stage>(() =>
    site !== '' && !_SchoolLogoState._noApi.has(site) ? 'site' : 'recent',
  );
  const [recentLogo, setRecentLogo] = useState('');

  useEffect(() => {
    let live = true;
    Prefs.open().then(
      (store) => {
        if (live) setRecentLogo(store.getString(PrefKeys.recentSchoolLogo) ?? '');
      },
      (e: unknown) => log('school logo: ', e),
    );
    return () => {
      live = false;
    };
  }, []);

  const px = logoPixelWidth(size);
  const box = { width: size, height: size };
  const style = [box, tint != null ? { tintColor: tint } : null];
  const common = { style, resizeMode: 'contain', resizeMethod: 'resize' } as const;

  if (stage === 'site') {
    return (
      <Image
        {...common}
        source={{ uri: schoolLogoUrl(site, px) }}
        onError={() => {
          _SchoolLogoState._noApi.add(site);
          setStage('recent');
        }}
        testID="school-logo-site"
      />
    );
  }
  const recentUrl = recentLogo !== '' ? vendorLogoUrl(recentLogo) : null;
  if (stage === 'recent' && recentUrl != null) {
    return (
      <Image
        {...common}
        source={{ uri: recentUrl }}
        onError={() => setStage('asset')}
        testID="school-logo-recent"
      />
    );
  }
  return <Image {...common} source={APP_LOGO} testID="school-logo-app" />;
}

/** The logo on a white disc with a soft shadow. */
export function SchoolBadge({ site, size }: { site?: string | null; size: number }) {
  return (
    <View
      style={[
        styles.badge,
        { width: size, height: size, borderRadius: size / 2, padding: 0.12 * size },
        { boxShadow: `0px 2px 8px ${withOpacity('#000000', 0.18)}` },
      ]}
      testID="school-badge"
    >
      <SchoolLogo site={site} size={0.76 * size} />
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
});
