export function putDay(alerts: number): Promise<void>;
