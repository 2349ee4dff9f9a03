/*
 * Wraps the requests about operators: the list is a GET, and each change is a POST through the
 * shared `post`, which adds the CSRF token. Adding, enabling and changing a role return the
 * operator's row; a password change declares no reply shape.
 */
import { get, post, type Role } from '../core/ConsoleService';

export interface OperatorRow {
  id: number;
  name: string;
  role: Role;
  roleName: string;
  enabled: boolean;
  lastLogin: number | null;
  created: number;
}

export const listOperators = () => get<{ rows: OperatorRow[] }>('/operators');
export const addOperator = (name: string, password: string, role: Role) =>
  post<{ row: OperatorRow }>('/operators/add', { name, password, role });
export const setPassword = (id: number, password: string) => post('/operators/password', { id, password });
export const setEnabled = (id: number, enabled: boolean) =>
  post<{ row: OperatorRow }>('/operators/enabled', { id, enabled });
export const setRole = (id: number, role: Role) => post<{ row: OperatorRow }>('/operators/role', { id, role });
