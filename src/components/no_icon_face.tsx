// On the phone, stands in for the full MaterialCommunityIcons face (see metro.config.js): the
// app's own face draws every icon the code names, so a glyph asked of this one takes its room
// and draws nothing.
import { View } from 'react-native';

export default function NoIconFace({ size }: { size: number }) {
  return <View style={{ width: size, height: size }} />;
}
