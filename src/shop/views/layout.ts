// Card rows have a fixed height per layout, so the latest list can draw only the rows in view.
export const ROW_HEIGHT = { list: 320, grid: 290 } as const;
export const rowHeight = (grid: boolean) => (grid ? ROW_HEIGHT.grid : ROW_HEIGHT.list);
