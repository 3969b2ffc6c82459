// Our own privacy page, served at /PoliticaDeConfidentialitate.html.
export const PRIVACY_PAGE = `<!doctype html>
<html lang="ro">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Politica de confidentialitate - Zembra</title>
<style>
body { font-family: sans-serif; max-width: 40em; margin: 2em auto; padding: 0 1em; line-height: 1.5; color: #222; }
h1 { color: #246dd5; }
</style>
</head>
<body>
<h1>Politica de confidentialitate</h1>
<p>Zembra pastreaza cardurile de fidelitate si listele de cumparaturi pe care le introduceti. Datele stau in primul rand pe telefonul dumneavoastra.</p>
<h2>Ce date pastram</h2>
<p>Daca va creati un cont, serviciul Zembra pastreaza numele si prenumele, adresa de email, localitatea aleasa, cardurile si listele de cumparaturi, lista de prieteni si mesajele de feedback trimise. Parola nu este pastrata in clar: pastram doar o amprenta a ei.</p>
<h2>Cum folosim datele</h2>
<p>Datele sunt folosite doar pentru a va sincroniza cardurile si listele intre dispozitive si pentru a partaja listele cu prietenii pe care i-ati acceptat. Nu vindem si nu transmitem datele catre terti.</p>
<h2>Partajare</h2>
<p>O lista partajata poate fi vazuta si modificata de prietenii cu care ati partajat-o. Puteti opri partajarea oricand.</p>
<h2>Stergere</h2>
<p>Puteti sterge oricand cardurile si listele din aplicatie; stergerea ajunge si la serviciu la urmatoarea sincronizare.</p>
</body>
</html>
`;
