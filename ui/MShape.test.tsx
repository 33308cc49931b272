/*
 * Renders one shape around a marker child, then checks the path, the square's merged style and the
 * layer that holds the drawing.
 */
import { render, screen } from "@testing-library/react-native";
import { StyleSheet, View } from "react-native";
import { Path } from "react-native-svg";

import { MShape } from "./MShape";
import { shapePath } from "./shapes";

describe("MShape", () => {
  it("fills the square with the named shape behind its centred children, letting touches through", () => {
    render(
      <MShape name="Cookie9Sided" size={40} fill="#f2a33a" style={{ marginTop: 8 }}>
        <View testID="icon" />
      </MShape>,
    );
    const path = screen.UNSAFE_getByType(Path);
    expect(path.props).toMatchObject({ d: shapePath("Cookie9Sided", 40), fill: "#f2a33a" });

    // Component wrappers sit between host views, so the climb goes on to the first host ancestor,
    // whose type is a string.
    let square = screen.getByTestId("icon").parent!;
    while (typeof square.type !== "string") square = square.parent!;
    expect(StyleSheet.flatten(square.props.style)).toEqual({
      width: 40,
      height: 40,
      alignItems: "center",
      justifyContent: "center",
      marginTop: 8,
    });
    // Counting host nodes alone matters, because the View component around the host carries the
    // same pointerEvents prop.
    const backdrop = screen.UNSAFE_root.findAll((n) => typeof n.type === "string" && n.props.pointerEvents === "none");
    expect(backdrop).toHaveLength(1);
    expect(backdrop[0].findAllByType(Path)).toHaveLength(1);
  });
});
