import { Text, View } from "react-native";

import { color } from "../../../ui/theme";

// Stands in for the screen until it is built; the route and what it is given are final.
export default function Folders() {
  return (
    <View style={{ flex: 1, alignItems: "center", justifyContent: "center" }}>
      <Text style={{ color: color.label }}>Folders</Text>
    </View>
  );
}
