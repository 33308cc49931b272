// Reading the drawn style of rendered elements in tests.
import { StyleSheet } from "react-native";

type Node = { props: { style?: unknown }; parent: Node | null };

/** The element's own style, flattened. */
export function styleOf(node: Pick<Node, "props">): Record<string, unknown> {
  return (StyleSheet.flatten(node.props.style as never) ?? {}) as Record<string, unknown>;
}

/** The style of the nearest element above `node` that sets `property`, such as the tile around a row. */
export function styleAbove(node: Node, property: string): Record<string, unknown> {
  for (let at = node.parent; at; at = at.parent) {
    const style = styleOf(at);
    if (style[property] !== undefined) return style;
  }
  throw new Error(`no element above sets ${property}`);
}
