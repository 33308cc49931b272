// The app's test environment in a time zone of the test file's choosing, named by its docblock
// pragma `@time-zone` (a zone with daylight saving, for date arithmetic across the change).
// The zone is the worker process's own, so it is put back when the file ends.
const AppTestEnv = require("./env");

module.exports = class ZoneTestEnv extends AppTestEnv {
  constructor(config, context) {
    super(config, context);
    this.zone = context.docblockPragmas["time-zone"];
    this.before = process.env.TZ;
  }

  async setup() {
    await super.setup();
    if (typeof this.zone === "string") process.env.TZ = this.zone;
  }

  async teardown() {
    if (this.before === undefined) delete process.env.TZ;
    else process.env.TZ = this.before;
    await super.teardown();
  }
};
