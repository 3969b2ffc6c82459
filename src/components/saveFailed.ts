// Said by every form whose save the store refused (a full or unavailable
// store): the form keeps what was typed, to be saved again.
export const SAVE_FAILED = 'Nu s-a putut salva. Incercati din nou.';
