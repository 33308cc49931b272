// Every area of the fake company server registers its endpoints here.
import type { FakeServer } from "../server";
import { authRoutes } from "./auth";
import { uploadRoutes } from "./uploads";
import { mailRoutes } from "./mail";
import { securityRoutes } from "./security";
import { recoverRoutes } from "./recover";
import { eventRoutes } from "./events";
import { filterRoutes } from "./filters";
import { folderRoutes } from "./folders";
import { readingRoutes } from "./reading";
import { mailboxFolderRoutes } from "./mailboxFolders";
import { connectorRoutes } from "./connectors";
import { meRoutes } from "./me";
import { updateRoutes } from "./updates";
import { mailboxRoutes } from "./mailboxes";
import { composeRoutes } from "./compose";

/**
 * Hands the same server to each route module in turn, so that each adds its own handlers to it.
 * Related endpoints may come from different modules: the folder list is read through the mail
 * routes but written through the folder routes. A new route module answers nothing until it is
 * called here.
 */
export function registerRoutes(server: FakeServer) {
  authRoutes(server);
  uploadRoutes(server);
  mailRoutes(server);
  securityRoutes(server);
  recoverRoutes(server);
  eventRoutes(server);
  filterRoutes(server);
  folderRoutes(server);
  readingRoutes(server);
  mailboxFolderRoutes(server);
  connectorRoutes(server);
  meRoutes(server);
  updateRoutes(server);
  mailboxRoutes(server);
  composeRoutes(server);
}
