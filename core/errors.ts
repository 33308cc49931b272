// One line of text for any failure, in the current UI language.
//
// Screens never show a failure's raw record: a refusal reads as the text of its code, else as the
// server's own message, a lost connection as the "network" line, anything else as the generic
// failure line.
import { HttpError } from "./api";
import { getLocale, t } from "./i18n";

/**
 * The texts of the server's error codes, plus two of the client's own: "http_error" (a refusal
 * whose body named no code) and "network" (a transport failure). English first, then Russian.
 * Three texts hold "{address}", filled from the refusal's message.
 */
export const CODE_TEXTS: Readonly<Record<string, readonly [en: string, ru: string]>> = {
  recipient_domain_invalid: ["Mail cannot reach {address}: the domain takes no mail. Check the address", "На {address} письма не доходят: такого почтового домена нет. Проверьте адрес"],
  recipient_bounced: ["Mail to {address} bounced recently: the mailbox does not exist. Check the address", "На {address} письма недавно не дошли: такого ящика нет. Проверьте адрес"],
  recipient_complained: ["{address} marked our mail as spam, so it cannot be written to for now", "Получатель {address} пометил наши письма как спам, писать ему пока нельзя"],
  network: ["Cannot reach the server", "Нет связи с сервером"],
  internal: ["Server error. Please try again", "Ошибка на сервере. Попробуйте ещё раз"],
  http_error: ["Request failed", "Ошибка запроса"],
  invalid_input: ["Check the fields", "Проверьте заполнение полей"],
  invalid_json: ["Malformed request", "Некорректный запрос"],
  unauthorized: ["Your session ended, sign in again", "Сессия закончилась, войдите снова"],
  forbidden: ["Not allowed", "Недостаточно прав"],
  csrf: ["Request rejected. Reload the page", "Запрос отклонён. Обновите страницу"],
  not_found: ["Not found", "Не найдено"],
  not_implemented: ["The server cannot do this yet", "Сервер это пока не умеет"],
  rate_limited: ["Too many requests. Wait a little", "Слишком часто. Подождите немного"],
  too_many_attempts: ["Too many attempts. Request a new code", "Слишком много попыток. Запросите новый код"],
  invalid_email: ["Invalid email address", "Некорректный адрес почты"],
  invalid_token: ["Wrong setup token", "Неверный токен установки"],
  setup_done: ["The administrator already exists", "Администратор уже создан"],
  user_blocked: ["The account is blocked", "Учётная запись заблокирована"],
  user_not_found: ["User not found", "Пользователь не найден"],
  member_via_folder: ["Access comes from a shared folder — remove them in the folder’s access", "Доступ выдан через общую папку — уберите человека в доступе к папке"],
  already_owner: ["This person already owns the mailbox", "Этот человек уже владелец ящика"],
  owner_limit: ["This person has reached their mailbox limit", "У этого человека достигнут лимит ящиков"],
  owner_account_address: ["This is the owner’s account address. Switch the account to another mailbox first", "Это адрес аккаунта владельца. Сначала смените адрес аккаунта на другой ящик"],
  receive_native_only: ["Only mailboxes on your own domains can stop receiving", "Приём можно выключить только у ящиков на своём домене"],
  share_self: ["That is you — the folder is already yours", "Это вы — папка и так ваша"],
  email_taken: ["This email is already registered", "Этот адрес уже зарегистрирован"],
  invite_not_found: ["Invitation not found", "Приглашение не найдено"],
  invite_expired: ["The invitation has expired", "Срок приглашения истёк"],
  invite_used: ["The invitation was already used", "Приглашение уже использовано"],
  passkey_failed: ["The passkey did not match", "Ключ доступа не подошёл"],
  passkey_not_found: ["Passkey not found", "Ключ доступа не найден"],
  passkey_cancelled: ["Passkey sign-in cancelled", "Вход с ключом отменён"],
  challenge_expired: ["Confirmation timed out. Try again", "Время на подтверждение вышло. Попробуйте ещё раз"],
  last_admin: ["The last administrator cannot be removed", "Нельзя убрать последнего администратора"],
  cannot_delete_self: ["You cannot delete yourself", "Нельзя удалить самого себя"],
  mailbox_not_found: ["Mailbox not found", "Ящик не найден"],
  mailbox_role: ["Not enough rights on this mailbox", "Недостаточно прав на этот ящик"],
  mailbox_limit: ["Mailbox limit reached", "Достигнут лимит ящиков"],
  address_taken: ["The address is taken", "Адрес уже занят"],
  address_reserved: ["This name is reserved", "Это имя зарезервировано"],
  domain_not_allowed: ["This domain is not available to you", "Этот домен вам недоступен"],
  wildcard_not_allowed: ["Address variants are not available to you", "Варианты адреса вам недоступны"],
  member_not_found: ["No user with this email", "Пользователь с такой почтой не найден"],
  owner_role: ["The owner role cannot be changed", "Роль владельца поменять нельзя"],
  connectors_not_allowed: ["External mailboxes are not available to you", "Внешние ящики вам недоступны"],
  connector_limit: ["External mailbox limit reached", "Достигнут лимит внешних ящиков"],
  juicysms_unauthenticated: ["JuicySMS rejected the key", "JuicySMS не принял ключ"],
  juicysms_invalid_token: ["JuicySMS rejected the key", "JuicySMS не принял ключ"],
  juicysms_insufficient_scope: ["The JuicySMS key lacks the rentals:read and webhooks:write scopes", "У ключа JuicySMS нет нужных прав: rentals:read и webhooks:write"],
  juicysms_rate_limited: ["JuicySMS asks to wait a minute", "JuicySMS просит подождать минуту"],
  juicysms_unreachable: ["JuicySMS is not answering", "JuicySMS не отвечает"],
  rental_not_found: ["The number is not among active rentals", "Номер не найден среди активных аренд"],
  receive_only: ["An SMS number can only receive", "С номера SMS можно только принимать"],
  connector_failed: ["Could not connect to the mailbox", "Не удалось подключиться к ящику"],
  auth_failed: ["The server rejected the login or password", "Сервер отклонил логин или пароль"],
  microsoft_not_configured: ["Microsoft sign-in is not configured", "Вход через Microsoft не настроен"],
  microsoft_denied: ["Microsoft sign-in was cancelled", "Вход через Microsoft отменён"],
  folder_not_custom: ["This folder cannot be deleted", "Эту папку нельзя удалить"],
  folder_not_found: ["Folder not found", "Папка не найдена"],
  domain_in_use: ["The domain has mailboxes. Delete them first", "На домене есть ящики. Сначала удалите их"],
  already_trusted: ["This domain is already trusted", "Этот домен уже в доверенных"],
  trusted_bundled: ["A bundled domain cannot be removed", "Встроенный домен убрать нельзя"],
  domain_exists: ["The domain is already added", "Домен уже добавлен"],
  last_passkey: ["Your only passkey cannot be removed: you could not sign in without it", "Единственный ключ удалить нельзя: без него не войти"],
  passkey_required: ["Confirm the deletion with your passkey", "Подтвердите удаление ключом доступа"],
  no_passkey: ["The account has no passkey", "У аккаунта нет ключа доступа"],
  confirm_mismatch: ["The address does not match", "Адрес введён неверно"],
  self_delete_not_allowed: ["You cannot delete your account. Ask the administrator", "Удаление аккаунта вам недоступно. Обратитесь к администратору"],
  delete_cancelled: ["Cancelled: the account was not deleted", "Подтверждение отменено, аккаунт не удалён"],
  address_invited: ["There is already an active invitation for this address", "На этот адрес уже есть действующее приглашение"],
  reusable_with_address: ["A reusable link cannot preset an address", "Многоразовая ссылка не может задавать адрес"],
  reusable_with_name: ["A reusable link cannot preset a name", "Многоразовая ссылка не может задавать имя"],
  name_required: ["Enter a name", "Введите имя"],
  recovery_not_found: ["Recovery link not found", "Ссылка восстановления не найдена"],
  recovery_used: ["The recovery link was already used", "Ссылка восстановления уже использована"],
  recovery_expired: ["The recovery link has expired", "Срок ссылки восстановления истёк"],
  cannot_revoke_self: ["You cannot revoke your own passkeys this way", "Свои ключи так отозвать нельзя"],
  qr_expired: ["The code has expired. Refresh it on the computer", "Код устарел. Обновите его на компьютере"],
  qr_taken: ["This code was already scanned on another phone", "Этот код уже отсканирован на другом телефоне"],
  qr_invalid: ["This is not a Ostvale sign-in code", "Это не код входа Ostvale"],
  apple_not_configured: ["Fill in the Key ID and the APNs key", "Заполните Key ID и ключ APNs"],
  apple_no_devices: ["You have no phones with the app: sign in to the app and allow notifications", "У вас нет телефонов с приложением: войдите в приложение и разрешите уведомления"],
  apple_invalid_key: ["The APNs key cannot be read: paste the whole .p8 file", "Ключ APNs не читается: вставьте содержимое файла .p8 целиком"],
  zone_not_found: ["Zone not found in the Cloudflare account", "Зона не найдена в аккаунте Cloudflare"],
  cloudflare_not_configured: ["Configure Cloudflare in Integrations first", "Сначала настройте Cloudflare в интеграциях"],
  cloudflare_error: ["Cloudflare returned an error", "Cloudflare вернул ошибку"],
  worker_not_deployed: ["The mail receiver is not deployed yet", "Приёмник писем ещё не развёрнут"],
  public_url_missing: ["Set the service address first", "Сначала укажите адрес сервиса"],
  telegram_not_configured: ["The Telegram bot is not connected", "Telegram-бот не подключён"],
  push_not_configured: ["Push notifications are not configured", "Push-уведомления не настроены"],
  sending_not_configured: ["Sending is not configured", "Отправка писем не настроена"],
  ai_not_configured: ["AI is not configured", "AI не настроен"],
  storage_error: ["Storage is unavailable", "Хранилище недоступно"],
  quota_exceeded: ["Out of storage", "Закончилось место"],
  cannot_demote_self: ["You cannot remove your own admin role", "Нельзя снять с себя роль администратора"],
  passkey_exists: ["This passkey is already added", "Этот ключ уже добавлен"],
  unknown_section: ["Unknown settings section", "Неизвестный раздел настроек"],
  invalid_domain: ["Invalid domain name", "Некорректное имя домена"],
  account_id_required: ["Enter the Account ID", "Укажите Account ID"],
  storage_not_configured: ["S3 is not configured", "S3 не настроен"],
  worker_file_missing: ["The receiver file is missing from the image", "В образе нет файла приёмника"],
  deploy_in_progress: ["A deployment is already running", "Развёртывание уже идёт"],
  token_401: ["Cloudflare rejected the token", "Cloudflare отклонил токен"],
  token_403: ["The token lacks permissions", "Токену не хватает прав"],
  oauth_denied: ["Microsoft access was not granted", "Доступ через Microsoft не предоставлен"],
  email_unknown: ["Could not determine the mailbox address", "Не удалось узнать адрес ящика"],
  https_required: ["The service address must use https", "Нужен адрес сервиса с https"],
  public_url_https_required: ["The service address must use https", "Нужен адрес сервиса с https"],
  tls_failed: ["Could not establish a secure connection", "Не удалось установить защищённое соединение"],
  host_not_found: ["Server not found", "Сервер не найден"],
  timeout: ["The server did not respond in time", "Сервер не ответил вовремя"],
  connect_failed: ["Could not connect to the server", "Не удалось подключиться к серверу"],
  error: ["The connection check failed", "Не удалось проверить подключение"],
  smtp_auth_failed: ["The SMTP server rejected the login or password", "SMTP-сервер отклонил логин или пароль"],
  smtp_tls_failed: ["SMTP: could not establish a secure connection", "SMTP: не удалось установить защищённое соединение"],
  smtp_host_not_found: ["SMTP server not found", "SMTP-сервер не найден"],
  smtp_timeout: ["The SMTP server did not respond in time", "SMTP-сервер не ответил вовремя"],
  smtp_connect_failed: ["Could not connect to the SMTP server", "Не удалось подключиться к SMTP-серверу"],
  smtp_error: ["The SMTP check failed", "Проверка SMTP не прошла"],
  connectors_disabled: ["External mailboxes are not available to you", "Внешние ящики вам недоступны"],
  not_allowed: ["Your administrator does not let you change this", "Администратор не разрешил вам это менять"],
  mailbox_exists: ["This mailbox is already connected", "Этот ящик уже подключён"],
  address_on_instance_domain: ["This address is on our own domain — create a regular mailbox instead", "Этот адрес на нашем домене — создайте обычный ящик вместо подключения"],
  payload_too_large: ["The request is too large", "Слишком большой запрос"],
  file_too_large: ["The file is too large (up to 100 MB)", "Файл слишком большой (до 100 МБ)"],
  invalid_state: ["The connection attempt expired — start again", "Подключение устарело — начните заново"],
  imap_required: ["Enter the IMAP server", "Укажите IMAP-сервер"],
  smtp_required: ["Enter the SMTP server", "Укажите SMTP-сервер"],
  password_not_supported: ["This mailbox does not use a password", "Для этого ящика пароль не нужен"],
  mailbox_taken: ["The address is taken", "Адрес уже занят"],
  mailbox_wildcard: ["Address variants are not available to you", "Варианты адреса вам недоступны"],
  mailbox_reserved: ["This name is reserved", "Это имя зарезервировано"],
  mailbox_short: ["The name is too short", "Имя слишком короткое"],
  mailbox_invalid: ["The name has invalid characters", "Недопустимые символы в имени"],
  mailbox_domain: ["This domain is not available to you", "Этот домен вам недоступен"],
  read_only: ["Read only", "Только чтение"],
  domain_not_ready: ["The domain is not ready for sending yet", "Домен ещё не готов к отправке"],
  connector_missing: ["The external mailbox is disconnected", "Внешний ящик отключён"],
  access_denied: ["Access was not granted", "Доступ не предоставлен"],
  address_required: ["Pick your working address first", "Сначала выберите рабочий адрес"],
  code_expired: ["No such code, or it has expired. Check it on the new device", "Код не найден или устарел. Проверьте его на экране нового устройства"],
  method_off: ["This sign-in method is turned off by your administrator", "Этот способ входа выключен администратором"],
  password_short: ["The password must be at least 12 characters", "Пароль — не короче 12 символов"],
  password_long: ["The password is too long", "Слишком длинный пароль"],
  wrong_code: ["The code did not match. Check the time on your phone and enter a new one", "Код не подошёл. Проверьте время на телефоне и введите новый"],
  wrong_credentials: ["Wrong address or password", "Неверный адрес или пароль"],
  account_locked: ["Too many mistakes in a row. Password sign-in is closed for 15 minutes", "Слишком много ошибок подряд. Вход по паролю закрыт на 15 минут"],
  address_invalid: ["Only Latin letters, digits, dot, hyphen and underscore", "Только латиница, цифры, точка, дефис и подчёркивание"],
  address_short: ["The name is too short", "Слишком короткое имя"],
  seats_full: ["All 50 seats are taken", "Все 50 мест заняты"],
};

function codeLine(code: string): string | undefined {
  if (!Object.prototype.hasOwnProperty.call(CODE_TEXTS, code)) return undefined;
  const [en, ru] = CODE_TEXTS[code];
  return getLocale() === "en" ? en : ru;
}

// What the platform's fetch rejects with when no answer came at all: React Native's client, and
// the ones of browsers and Node that tests and the web build run on.
const TRANSPORT_MESSAGES = new Set([
  "Network request failed",
  "Network request timed out",
  "fetch failed",
  "Failed to fetch",
  "Load failed",
  "NetworkError when attempting to fetch resource.",
]);

/** True for a request that got no answer: the platform's network error, or a failed upload. */
export function isTransportFailure(error: unknown): boolean {
  if (error instanceof HttpError) return error.status === 0 && error.code === "network_error";
  // By name, not by class: the client may come from another realm than this module's TypeError.
  const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
  return name === "TypeError" && typeof message === "string" && TRANSPORT_MESSAGES.has(message);
}

/** One line for the failure of an operation, never empty. */
export function errorText(error: unknown): string {
  if (isTransportFailure(error)) return codeLine("network")!;
  if (error instanceof HttpError) {
    // An upload refused without an error body is a refusal like any other without one.
    const text = codeLine(error.code === "upload_failed" ? "http_error" : error.code);
    // A function, so that "$" in the address is put in as it stands.
    if (text !== undefined) return text.replace("{address}", () => error.message);
    if (error.message && error.message !== error.code && error.status < 500) return error.message;
  }
  return t("common.error");
}

/** The line for a bare code a server answer carries: its text, else the code itself. */
export function codeText(code?: string | null): string {
  if (!code) return t("common.error");
  return codeLine(code) ?? code;
}
