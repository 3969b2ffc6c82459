// Pages that a shop's Wi-Fi login or a proxy answers with (status 200) in
// place of the service, each holding brackets that could pass for a payload.

export interface PortalPage {
  /**
   * Goes into the test title through %s, so a failure names its page.
   */
  name: string;
  contentType: string;
  /**
   * Bodies differ in how they begin as well: a byte order mark, leading spaces, an XML declaration
   * or plain JSON, so no single check of the first character recognises them all.
   */
  body: string;
}

/**
 * Position matters to both users: the portal test builds each account's address from the index,
 * and the faulty transport hands pages out in turn, wrapping round, so with six pages its seventh
 * portal reply is the first page again. A new entry is picked up by both without further changes.
 */
export const PORTAL_PAGES: readonly PortalPage[] = [
  {
    name: 'an old-IE comment',
    contentType: 'text/html; charset=utf-8',
    body: `<!DOCTYPE html>
<html lang="ro"><head><title>Wi-Fi Magazin</title>
<!--[if lt IE 9]><script src="/html5shiv.js"></script><![endif]-->
</head><body><a href="/login">Conectare la retea</a></body></html>`,
  },
  {
    name: 'a script with dataLayer || []',
    contentType: 'text/html',
    body: `\uFEFF
<html><head><script>window.dataLayer = window.dataLayer || [];
function gtag(){dataLayer.push(arguments);}</script></head>
<body><p>Acceptati termenii pentru a continua</p></body></html>`,
  },
  {
    name: 'a JSON config blob',
    contentType: 'application/json',
    body: '{"portal":"guest","redirect":"http://login.wifi.test/","allowed":[],"venues":[12]}',
  },
  {
    name: 'a login form',
    contentType: 'text/html; charset=ISO-8859-1',
    body: `<HTML><BODY><form action="/auth" method="post">
<input name="user[name]"><input name="user[pass]" type="password">
<button>Conectare</button></form></BODY></HTML>`,
  },
  {
    name: 'HTML served as text/xml by mistake',
    contentType: 'text/xml; charset=utf-8',
    body: `  <!doctype HTML><html><body><script>var ids = [1];</script>Sesiune expirata [reconectare]</body></html>`,
  },
  {
    name: 'an XHTML page after an XML declaration',
    contentType: 'application/xml',
    body: `<?xml version="1.0" encoding="utf-8"?>
<!-- portal -->
<html xmlns="http://www.w3.org/1999/xhtml"><body><p>[42]</p></body></html>`,
  },
];
