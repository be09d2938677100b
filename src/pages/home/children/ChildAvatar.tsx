import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { AppTheme, useAppTheme } from '../../../config/AppTheme';
import type { QorChild } from '../../../models/QorChild';
import type { QorSession } from '../../../models/QorSession';
import { withOpacity } from '../../../widgets/paint';
import { Text } from '../../../widgets/AppText';

/** The default picture the school gives a child without a photo. */
const NO_PICTURE = 'picture.png';

/** The letter a child's avatar shows until (or instead of) the picture. */
export function childInitial(child: QorChild): string {
  const first = Array.from(child.shortName)[0];
  return first ?? '?';
}

/** A child's round avatar: the initial on a tint, covered by the photo once it has loaded. */
export function ChildAvatar({
  child,
  session,
  radius,
}: {
  child: QorChild;
  session: QorSession;
  radius: number;
}) {
  const theme = useAppTheme();
  const [loaded, setLoaded] = useState(false);
  const size = radius * 2;
  const picture = child.pic !== '' && child.pic !== NO_PICTURE ? session.pictureUrl(child.pic) : null;
  return (
    <View
      style={[
        styles.circle,
        {
          width: size,
          height: size,
          borderRadius: radius,
          backgroundColor: withOpacity(theme.colors.primary, 0.12),
        },
      ]}
      testID="child-avatar"
    >
      <Text style={[AppTheme.font('700'), { color: theme.colors.primary, fontSize: 0.8 * radius }]}>
        {childInitial(child)}
      </Text>
      {picture != null ? (
        <Image
          source={{ uri: picture }}
          onLoad={() => setLoaded(true)}
          onError={() => setLoaded(false)}
          style={[StyleSheet.absoluteFill, { borderRadius: radius, opacity: loaded ? 1 : 0 }]}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
