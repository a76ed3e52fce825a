/** An id as the backend sends it: a number or its decimal text (compare with `sameId`). */
export type Id = number | string | null;
