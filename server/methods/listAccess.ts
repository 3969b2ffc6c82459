// Who may reach a shopping list: its owner, and the friends it is shared
// with, who may read and change its items but not the list itself.
import { FORBIDDEN, NOT_FOUND, type Context } from './common';

export interface ListAccess {
  /** A list the user owns; someone else's list reads as absent. */
  ownList(userId: number, listId: number): void;
  /** A list the user owns or that was shared with them. */
  readableList(userId: number, listId: number): { owner: boolean };
  /** An item on a list the user may read. */
  itemOfReadableList(userId: number, itemId: number): void;
}

export function listAccess({ db }: Context): ListAccess {
  const listOwner = db.prepare<[number], { user_id: number }>('SELECT user_id FROM lists WHERE id = ?');
  const isSharedWith = db.prepare<[number, number], { x: number }>('SELECT 1 AS x FROM shares WHERE list_id = ? AND user_id = ?');
  const itemList = db.prepare<[number], { list_id: number }>('SELECT list_id FROM items WHERE id = ?');

  const readableList = (userId: number, listId: number) => {
    const list = listOwner.get(listId);
    if (!list) throw NOT_FOUND();
    if (list.user_id === userId) return { owner: true };
    if (isSharedWith.get(listId, userId)) return { owner: false };
    throw NOT_FOUND();
  };

  return {
    ownList(userId, listId) {
      const list = listOwner.get(listId);
      if (!list) throw NOT_FOUND();
      if (list.user_id === userId) return;
      // A friend may see the list but not rename, delete or share it.
      if (isSharedWith.get(listId, userId)) throw FORBIDDEN();
      throw NOT_FOUND();
    },
    readableList,
    itemOfReadableList(userId, itemId) {
      const item = itemList.get(itemId);
      if (!item) throw NOT_FOUND();
      readableList(userId, item.list_id);
    },
  };
}
