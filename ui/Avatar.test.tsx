/*
 * Renders the avatar and inspects the image request or the initials it draws, without loading a
 * picture. The server origin and token are module state that the avatar reads while rendering, so
 * they are set before each test and the token is cleared after it. The first group covers paths
 * that earn a request, the second covers values that must fall back to initials, and with them the
 * rule that the bearer token goes to the company server alone.
 */
import { act, render, screen } from "@testing-library/react-native";
import { Image } from "expo-image";

import { setServer, setToken } from "../core/api";
import { Avatar } from "./Avatar";
import { themes } from "./theme";

beforeEach(() => {
  setServer("https://acme.ostvale.test");
  setToken("secret-token");
});

afterEach(() => {
  setToken(null);
});

describe("Avatar with a picture on the company server", () => {
  it("loads the server origin plus the path with the client headers and the bearer token", () => {
    render(<Avatar url="/api/users/u1/avatar?v=3" name="Anna Petrova" size={56} />);
    const image = screen.UNSAFE_getByType(Image);
    const source = image.props.source as { uri: string; headers: Record<string, string> };
    expect(source.uri).toBe("https://acme.ostvale.test/api/users/u1/avatar?v=3");
    expect(source.headers).toMatchObject({
      "X-Requested-With": "drevant",
      "X-Client": "android",
      Authorization: "Bearer secret-token",
    });
    expect(image.props.contentFit).toBe("cover");
    expect(image.props.transition).toBe(150);
    expect(screen.queryByText("AP")).toBeNull();
  });

  it("keeps its request across draws, so the picture is not fetched again", () => {
    const { rerender } = render(<Avatar url="/a.png" name="A" size={32} />);
    const first = screen.UNSAFE_getByType(Image).props.source;
    // With a new token a rebuilt request would carry other headers. The check is by identity, so
    // even an equal copy would fail it.
    setToken("another");
    rerender(<Avatar url="/a.png" name="A" size={32} />);
    expect(screen.UNSAFE_getByType(Image).props.source).toBe(first);
  });

  it("stays a circle without initials when the picture fails to load", () => {
    render(<Avatar url="/broken.png" name="Anna" size={40} />);
    const image = screen.UNSAFE_getByType(Image);
    act(() => image.props.onError?.({ error: "404" }));
    expect(screen.queryByText("A")).toBeNull();
  });
});

describe("Avatar without a usable picture", () => {
  // The scheme-relative case starts with a slash too, so only the separate check for "//" turns it
  // away.
  it.each([
    ["no url", null, "Anna Petrova", "AP"],
    ["an empty url", "", "anna.petrova@acme.test", "AP"],
    ["an empty name", null, "", "?"],
    ["a full address elsewhere", "https://tracker.example/pixel.png", "Boris", "B"],
    ["a scheme-relative address", "//tracker.example/pixel.png", "Boris", "B"],
    ["a relative path without its slash", "avatar.png", "Boris", "B"],
  ])("%s draws the initials and requests nothing", (_, url, name, letters) => {
    render(<Avatar url={url} name={name} size={40} />);
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    expect(screen.getByText(letters)).toBeTruthy();
  });

  it("draws the initials on the primary container, sized by the avatar", () => {
    render(<Avatar url={null} name="Anna" size={96} />);
    // The style is a nested list in which later entries win, so merging in order yields what is
    // drawn. For size 96, 0.4 × 96 = 38.4 rounds to 38, and the line height is 48.
    const style = Object.assign({}, ...[screen.getByText("A").props.style].flat(3));
    expect(style).toMatchObject({ fontSize: 38, lineHeight: 48, color: themes.light.onPrimaryContainer });
    const circle = Object.assign({}, ...[screen.getByText("A").parent!.parent!.props.style].flat(3));
    expect(circle).toMatchObject({ width: 96, height: 96, borderRadius: 48, backgroundColor: themes.light.primaryContainer });
  });
});
