import { useMemo, type ReactNode } from "react";
import { StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";
import Svg, { Path } from "react-native-svg";

import { shapePath } from "./shapes";

export type MShapeProps = {
  /** A Material expressive shape, such as "Cookie9Sided". */
  name: string;
  size: number;
  fill: string;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
};

/** A square filled with an expressive shape, with its children centred on it. */
export function MShape({ name, size, fill, children, style }: MShapeProps) {
  const d = useMemo(() => shapePath(name, size), [name, size]);
  return (
    <View style={[{ width: size, height: size, alignItems: "center", justifyContent: "center" }, style]}>
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <Svg width={size} height={size} viewBox={`0 0 ${size} ${size}`}>
          <Path d={d} fill={fill} />
        </Svg>
      </View>
      {children}
    </View>
  );
}
