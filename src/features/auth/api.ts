import { type Api } from '../../core/api/api_provider';
import { apiPaths, signInRequest } from '../../core/api/endpoints';
import { readObject, readText } from '../../core/json/read';
import { UserModel } from '../../shared/models/user';

/** A signed-in session, as the service hands it out. */
export interface SignedIn {
  token: string;
  user: UserModel;
}

/** Signs in; fails with the service's message, or when its answer lacks the user or token. */
export async function signIn(api: Api, phone: string, password: string): Promise<SignedIn> {
  const response = await api.post(apiPaths.signIn, signInRequest(phone, password));
  const userJson = readObject(response, 'user');
  if (userJson === undefined) throw new TypeError('Réponse invalide : « user » manquant');
  const user = UserModel.fromJson(userJson);
  const token = readText(response, 'token');
  if (token === undefined) throw new TypeError('Réponse invalide : « token » manquant');
  return { token, user };
}
