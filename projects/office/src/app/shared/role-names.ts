/** The roles as the office names them (keyed by any text: the tables' rows come untyped). */
export const ROLE_NAMES: Record<string, string> = { administrator: '管理员', office: '办公室', coach: '教练' };
