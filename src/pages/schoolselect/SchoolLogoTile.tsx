/*
 * Draws a school's logo in a rounded square and falls back step by step when there is none. A
 * vendor image that fails to load reports back through its error callback, which stores the failed
 * name and redraws the tile with the letter instead. The school's own logo is tried only when the
 * school has no logo name at all, not after a failed load.
 */
import { useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { AppTheme, useAppTheme } from '../../config/AppTheme';
import type { SchoolList } from '../../models/SchoolList';
import { initialOf } from '../../utils/initialOf';
import { SchoolLogo, vendorLogoUrl } from '../../widgets/SchoolLogo';

export { initialOf };

/** The vendor's display copy of a school's logo. */
export function displayLogoUrl(logo: string): string | null {
  // A logo named "a.png" is asked for as "display_a.png"; a null result sends the tile on to its
  // fallbacks.
  return vendorLogoUrl(`display_${logo}`);
}

/**
 * Starts invisible and fades in over 250 ms once loaded, so the tile's tint shows until then.
 */
function FadeInImage({ uri, onError }: { uri: string; onError: () => void }) {
  const [opacity] = useState(() => new Animated.Value(0));
  return (
    <Animated.Image
      source={{ uri }}
      style={[StyleSheet.absoluteFill, { opacity }]}
      resizeMode="cover"
      onLoad={() => Animated.timing(opacity, { toValue: 1, duration: 250, useNativeDriver: true }).start()}
      onError={onError}
      accessibilityIgnoresInvertColors
    />
  );
}

/**
 * A school's tile: the vendor's logo, or (only where `own` is set) the school's own logo, or
 * the first letter of its name. List rows never ask the school's server.
 */
export function SchoolLogoTile({
  school,
  size,
  own = false,
}: {
  school: SchoolList;
  size: number;
  own?: boolean;
}) {
  const theme = useAppTheme();
  const logo = school.schoolLogo ?? '';
  const site = school.schoolUrl ?? '';
  // The logo that failed to load; a new logo gets its own try.
  const [failedLogo, setFailedLogo] = useState<string | null>(null);
  // Compares names instead of keeping a flag, so a tile reused for another school is not stuck on
  // the old failure.
  const failed = failedLogo === logo;

  let content;
  const logoUrl = logo !== '' && !failed ? displayLogoUrl(logo) : null;
  if (logoUrl != null) {
    content = <FadeInImage uri={logoUrl} onError={() => setFailedLogo(logo)} />;
  } else if (own && site !== '' && logo === '') {
    content = (
      <View style={{ padding: size * 0.1 }}>
        <SchoolLogo site={site} size={size * 0.8} />
      </View>
    );
  } else {
    content = (
      <Text style={[AppTheme.font('600'), { color: theme.colors.primary, fontSize: size * 0.4 }]}>
        {initialOf(school.schoolName)}
      </Text>
    );
  }
  return (
    <View
      style={[
        styles.tile,
        {
          width: size,
          height: size,
          borderRadius: size / 3.5,
          backgroundColor: withOpacity(theme.colors.primary, 0.08),
        },
      ]}
      testID="school-logo-tile"
    >
      {content}
    </View>
  );
}

/**
 * Turns a six-digit hex colour into rgba: "#660000" at 0.08 gives "rgba(102, 0, 0, 0.08)". Any
 * other form is returned unchanged, and then the opacity is not applied.
 */
function withOpacity(color: string, alpha: number): string {
  const m = /^#([0-9a-f]{6})$/i.exec(color);
  if (m == null) return color;
  const n = parseInt(m[1], 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

const styles = StyleSheet.create({
  tile: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
});
