// Writes the app's colour roles into the Android resources, values/colors.xml for the light
// appearance and values-night/colors.xml for the dark one, from the same table the JavaScript
// theme reads. Views that take a colour reference by name then resolve exactly the colours the
// rest of the app draws with, and the platform switches them with the system appearance.
const { AndroidConfig, withAndroidColors, withAndroidColorsNight } = require("expo/config-plugins");

const table = require("../ui/colors.json");

/** The colour resources of one appearance, as `{name, value}` in the table's order. */
function colorResources(appearance) {
  const scheme = table[appearance];
  const grouped = table.grouped[appearance];
  return Object.entries(table.resources).map(([role, name]) => {
    // The two roles of grouped screens borrow the colour of a scheme role.
    const value = scheme[Object.prototype.hasOwnProperty.call(grouped, role) ? grouped[role] : role];
    if (!/^#[0-9a-f]{6}$/.test(value ?? "")) {
      throw new Error(`colors.json: no ${appearance} colour for the role "${role}"`);
    }
    return { name, value };
  });
}

/** Sets the appearance's colours in a parsed resources file, keeping any other colour in it. */
function applyColors(xml, appearance) {
  for (const resource of colorResources(appearance)) {
    xml = AndroidConfig.Colors.assignColorValue(xml, resource);
  }
  return xml;
}

const withColors = (config) => {
  config = withAndroidColors(config, (mod) => {
    mod.modResults = applyColors(mod.modResults, "light");
    return mod;
  });
  config = withAndroidColorsNight(config, (mod) => {
    mod.modResults = applyColors(mod.modResults, "dark");
    return mod;
  });
  return config;
};

module.exports = withColors;
module.exports.colorResources = colorResources;
module.exports.applyColors = applyColors;
