// expo-router's native bars and link menus draw nothing under jest: the header search field and
// toolbars become navigator options or native hosts, the link preview and menu need the native
// runtime. This stand-in draws them as plain views so a screen test presses them as a user would:
// - `Link` with `Link.Trigger` draws the trigger as a plain link (a tap still navigates) and
//   each `Link.MenuAction` as a pressable "menu:<title>"; the preview is left out (tests render
//   its content on its own);
// - `Stack.SearchBar` is a text field "search:<placeholder>" whose cancel is "search-cancel";
// - `Stack.Toolbar` draws its buttons as pressables "tool:<accessibility label>" and its menu
//   actions as "tool:<label>"; spaces and the search slot draw nothing.
//
//   jest.mock("expo-router", () => jest.requireActual("../test/nativeBars").expoRouterStandIn());
import { Children, isValidElement, type ReactElement, type ReactNode } from "react";
import { Pressable, TextInput, View } from "react-native";

type Pressing = { onPress?: () => void; disabled?: boolean; children?: ReactNode };
type MenuActionProps = Pressing & { title?: string };

function textOf(node: ReactNode): string {
  let out = "";
  Children.forEach(node, (child) => {
    if (typeof child === "string" || typeof child === "number") out += String(child);
  });
  return out;
}

export function expoRouterStandIn() {
  const actual = jest.requireActual("expo-router");
  const Real = actual.Link;

  function actionsOf(children: ReactNode): MenuActionProps[] {
    const found: MenuActionProps[] = [];
    Children.forEach(children, (child) => {
      if (!isValidElement(child)) return;
      const el = child as ReactElement<MenuActionProps>;
      if (el.type === Real.MenuAction) found.push(el.props);
      else if (el.type === Real.Menu) found.push(...actionsOf(el.props.children));
    });
    return found;
  }

  function Link(props: { children?: ReactNode } & Record<string, unknown>) {
    const { children, ...rest } = props;
    let trigger: ReactNode = null;
    let actions: MenuActionProps[] = [];
    let plain = true;
    Children.forEach(children, (child) => {
      if (!isValidElement(child)) return;
      const el = child as ReactElement<{ children?: ReactNode }>;
      if (el.type === Real.Trigger) {
        plain = false;
        trigger = el.props.children;
      } else if (el.type === Real.Menu) {
        plain = false;
        actions = actionsOf(el.props.children);
      } else if (el.type === Real.Preview) {
        plain = false;
      }
    });
    if (plain) return <Real {...rest}>{children}</Real>;
    return (
      <View>
        <Real {...rest} asChild>
          {trigger}
        </Real>
        {actions.map((action, i) => (
          <Pressable key={i} testID={`menu:${action.title}`} disabled={action.disabled} onPress={action.onPress} />
        ))}
      </View>
    );
  }
  Object.assign(Link, { Trigger: Real.Trigger, Preview: Real.Preview, Menu: Real.Menu, MenuAction: Real.MenuAction, resolveHref: Real.resolveHref });

  function SearchBar(props: { placeholder?: string; onChangeText?: (e: { nativeEvent: { text: string } }) => void; onCancelButtonPress?: () => void }) {
    return (
      <View>
        <TextInput
          testID={`search:${props.placeholder ?? ""}`}
          onChangeText={(text) => props.onChangeText?.({ nativeEvent: { text } })}
        />
        <Pressable testID="search-cancel" onPress={props.onCancelButtonPress} />
      </View>
    );
  }

  function Button(props: Pressing & { accessibilityLabel?: string; hidden?: boolean }) {
    if (props.hidden) return null;
    const label = props.accessibilityLabel ?? textOf(props.children);
    return <Pressable testID={`tool:${label}`} accessibilityState={{ disabled: !!props.disabled }} disabled={props.disabled} onPress={props.onPress} />;
  }
  function MenuAction(props: Pressing & { hidden?: boolean; isOn?: boolean }) {
    if (props.hidden) return null;
    return (
      <Pressable
        testID={`tool:${textOf(props.children)}`}
        accessibilityState={{ disabled: !!props.disabled, checked: !!props.isOn }}
        disabled={props.disabled}
        onPress={props.onPress}
      />
    );
  }
  function Menu(props: { children?: ReactNode; hidden?: boolean; title?: string; accessibilityLabel?: string; disabled?: boolean }) {
    if (props.hidden) return null;
    return <View testID={`toolmenu:${props.accessibilityLabel ?? props.title ?? ""}`}>{props.disabled ? null : props.children}</View>;
  }
  const nothing = () => null;
  function Toolbar(props: { children?: ReactNode; placement?: string }) {
    return <View testID={`toolbar:${props.placement ?? "bottom"}`}>{props.children}</View>;
  }
  Object.assign(Toolbar, {
    Button,
    Menu,
    MenuAction,
    Spacer: nothing,
    SearchBarSlot: nothing,
    View: ({ children }: { children?: ReactNode }) => <View>{children}</View>,
    Label: nothing,
    Icon: nothing,
    Badge: nothing,
  });

  const RealStack = actual.Stack;
  function Stack(props: Record<string, unknown>) {
    return <RealStack {...props} />;
  }
  Object.assign(Stack, RealStack, { SearchBar, Toolbar });
  return { ...actual, Link, Stack };
}

/**
 * The swipe row's gesture-handler swipeable reports mixed worklet callbacks on the other
 * platforms' preset (a console error per row), and its own tests cover it on Android. Screen
 * tests of those platforms draw the row with each capsule as a pressable "capsule:<label>".
 *
 *   jest.mock("../ui/SwipeRow", () => jest.requireActual("../test/nativeBars").swipeRowStandIn());
 */
export function swipeRowStandIn() {
  const actual = jest.requireActual("../ui/SwipeRow");
  type Capsule = { label: string; onPress: () => void };
  function SwipeRow({ children, leading = [], trailing = [] }: { children?: ReactNode; leading?: Capsule[]; trailing?: Capsule[] }) {
    return (
      <View>
        {children}
        {[...leading, ...trailing].map((action) => (
          <Pressable key={action.label} testID={`capsule:${action.label}`} onPress={action.onPress} />
        ))}
      </View>
    );
  }
  return { ...actual, SwipeRow };
}
