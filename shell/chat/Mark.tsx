import { View } from "react-native";
import Svg, { Circle, Path, Rect } from "react-native-svg";

import { useColors } from "@/shell/theme";

/** The product's logo: a rounded tile with an arched H and a small warm spark. */
export function Mark({ size = 48 }: { size?: number }) {
  const c = useColors();
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel="Holvorne"
      style={{ width: size, height: size }}
    >
      <Svg width={size} height={size} viewBox="0 0 48 48">
        <Rect x={0} y={0} width={48} height={48} rx={13} fill={c.accent} />
        <Path
          d="M15 13v22M33 13v22M15 25c3-4.5 15-4.5 18 0"
          stroke={c.accentForeground}
          strokeWidth={4.2}
          strokeLinecap="round"
          strokeLinejoin="round"
          fill="none"
        />
        <Circle cx={36.5} cy={11.5} r={3} fill={c.warm} />
      </Svg>
    </View>
  );
}
