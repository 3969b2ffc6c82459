// Romanian localities offered at registration: every county seat and the
// larger towns of each county. Written without diacritics, like the app's
// texts; the look-up ignores diacritics on both sides anyway.
const BY_COUNTY: Record<string, string> = {
  Alba: 'Alba Iulia, Aiud, Blaj, Sebes, Cugir, Ocna Mures, Zlatna, Campeni, Abrud, Teius, Baia de Aries',
  Arad: 'Arad, Lipova, Ineu, Pecica, Chisineu-Cris, Curtici, Nadlac, Santana, Pancota, Sebis',
  Arges: 'Pitesti, Campulung, Curtea de Arges, Mioveni, Costesti, Stefanesti, Topoloveni',
  Bacau: 'Bacau, Onesti, Moinesti, Comanesti, Buhusi, Darmanesti, Targu Ocna, Slanic-Moldova',
  Bihor: 'Oradea, Salonta, Marghita, Beius, Alesd, Stei, Valea lui Mihai, Sacueni, Nucet',
  'Bistrita-Nasaud': 'Bistrita, Beclean, Nasaud, Sangeorz-Bai',
  Botosani: 'Botosani, Dorohoi, Darabani, Flamanzi, Saveni, Stefanesti, Bucecea',
  Braila: 'Braila, Ianca, Insuratei, Faurei',
  Brasov: 'Brasov, Fagaras, Sacele, Zarnesti, Codlea, Rasnov, Predeal, Victoria, Rupea, Ghimbav',
  Bucuresti: 'Bucuresti',
  Buzau: 'Buzau, Ramnicu Sarat, Nehoiu, Patarlagele, Pogoanele',
  'Calarasi': 'Calarasi, Oltenita, Budesti, Fundulea, Lehliu Gara',
  'Caras-Severin': 'Resita, Caransebes, Bocsa, Oravita, Moldova Noua, Otelu Rosu, Anina, Baile Herculane',
  Cluj: 'Cluj-Napoca, Turda, Dej, Campia Turzii, Gherla, Huedin, Floresti, Apahida',
  Constanta: 'Constanta, Medgidia, Mangalia, Navodari, Cernavoda, Ovidiu, Murfatlar, Harsova, Eforie, Techirghiol, Negru Voda, Baneasa',
  Covasna: 'Sfantu Gheorghe, Targu Secuiesc, Covasna, Baraolt, Intorsura Buzaului',
  Dambovita: 'Targoviste, Moreni, Pucioasa, Gaesti, Titu, Fieni, Racari',
  Dolj: 'Craiova, Bailesti, Calafat, Filiasi, Dabuleni, Segarcea, Bechet',
  Galati: 'Galati, Tecuci, Targu Bujor, Beresti',
  Giurgiu: 'Giurgiu, Bolintin-Vale, Mihailesti',
  Gorj: 'Targu Jiu, Motru, Rovinari, Bumbesti-Jiu, Novaci, Targu Carbunesti, Tismana, Turceni, Ticleni',
  Harghita: 'Miercurea Ciuc, Odorheiu Secuiesc, Gheorgheni, Toplita, Cristuru Secuiesc, Balan, Vlahita, Borsec, Baile Tusnad',
  Hunedoara: 'Deva, Hunedoara, Petrosani, Vulcan, Lupeni, Petrila, Orastie, Brad, Simeria, Calan, Hateg, Uricani, Aninoasa, Geoagiu',
  Ialomita: 'Slobozia, Fetesti, Urziceni, Tandarei, Amara, Cazanesti, Fierbinti-Targ',
  Iasi: 'Iasi, Pascani, Harlau, Targu Frumos, Podu Iloaiei',
  Ilfov: 'Voluntari, Buftea, Pantelimon, Popesti-Leordeni, Bragadiru, Chitila, Otopeni, Magurele, Cernica',
  Maramures: 'Baia Mare, Sighetu Marmatiei, Borsa, Viseu de Sus, Baia Sprie, Targu Lapus, Seini, Cavnic, Somcuta Mare, Ulmeni, Tautii-Magheraus, Dragomiresti, Salistea de Sus',
  Mehedinti: 'Drobeta-Turnu Severin, Orsova, Strehaia, Vanju Mare, Baia de Arama',
  Mures: 'Targu Mures, Reghin, Sighisoara, Tarnaveni, Ludus, Sovata, Iernut, Sarmasu, Miercurea Nirajului, Sangeorgiu de Padure, Ungheni',
  Neamt: 'Piatra Neamt, Roman, Targu Neamt, Bicaz, Roznov',
  Olt: 'Slatina, Caracal, Bals, Corabia, Scornicesti, Draganesti-Olt, Piatra-Olt, Potcoava',
  Prahova: 'Ploiesti, Campina, Baicoi, Breaza, Mizil, Comarnic, Valenii de Munte, Busteni, Sinaia, Azuga, Urlati, Plopeni, Boldesti-Scaeni, Slanic',
  'Salaj': 'Zalau, Simleu Silvaniei, Jibou, Cehu Silvaniei',
  'Satu Mare': 'Satu Mare, Carei, Negresti-Oas, Tasnad, Livada, Ardud',
  Sibiu: 'Sibiu, Medias, Cisnadie, Avrig, Agnita, Dumbraveni, Talmaciu, Copsa Mica, Saliste, Ocna Sibiului, Miercurea Sibiului',
  Suceava: 'Suceava, Falticeni, Radauti, Campulung Moldovenesc, Vatra Dornei, Gura Humorului, Siret, Vicovu de Sus, Dolhasca, Solca, Cajvana, Milisauti, Brosteni, Frasin, Liteni, Salcea',
  Teleorman: 'Alexandria, Rosiori de Vede, Turnu Magurele, Zimnicea, Videle',
  Timis: 'Timisoara, Lugoj, Sannicolau Mare, Jimbolia, Buzias, Faget, Deta, Recas, Gataia, Ciacova, Dumbravita, Giroc',
  Tulcea: 'Tulcea, Babadag, Macin, Isaccea, Sulina',
  Vaslui: 'Vaslui, Barlad, Husi, Negresti, Murgeni',
  Valcea: 'Ramnicu Valcea, Dragasani, Babeni, Calimanesti, Horezu, Brezoi, Baile Olanesti, Baile Govora, Ocnele Mari, Berbesti, Balcesti',
  Vrancea: 'Focsani, Adjud, Marasesti, Odobesti, Panciu',
};

/** [name, county] pairs, in a fixed order so that codes stay the same across fresh data folders. */
export const LOCALITIES: readonly (readonly [string, string])[] = Object.entries(BY_COUNTY).flatMap(([county, names]) =>
  names.split(',').map((name) => [name.trim(), county] as const),
);

/**
 * Labels alone, without codes or kinds. The feedback methods do not read this array: they work
 * from the feedback_categories table, where a label has an id and a kind, 'app' or 'shop', and
 * they list it in id order. Stored feedback keeps only the category id, so giving an existing id
 * another label would change what earlier messages seem to be about. Clients receive the label
 * text itself.
 */
export const APP_FEEDBACK_CATEGORIES: readonly string[] = [
  'Sugestie',
  'Problema tehnica',
  'Carduri de fidelitate',
  'Liste de cumparaturi',
  'Cont si autentificare',
  'Altele',
];

/**
 * Kept apart from the app's list because categories are listed and checked by kind. 'Altele'
 * stands in both without a clash: a submitted category is looked up by id and kind together, not
 * by label, so the two entries stay distinct. For the same reason, the id of an app category sent
 * with shop feedback is refused with 'Categorie incorecta!', even where the labels match.
 */
export const SHOP_FEEDBACK_CATEGORIES: readonly string[] = [
  'Calitatea produselor',
  'Preturi',
  'Personal si servire',
  'Program si aglomeratie',
  'Card de fidelitate',
  'Altele',
];
