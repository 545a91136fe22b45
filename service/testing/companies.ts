import { hashPassword } from '../auth';
import { type Db, insertCompany, insertUser } from '../db';
import { type DemoAccount } from '../seed';

/** A second, empty company next to the demo one, signing in with `account`; answers its id. */
export async function addCompany(
  db: Db,
  account: DemoAccount,
  commissionRate = 10,
): Promise<number> {
  const userId = insertUser(db, {
    role: 'company',
    firstName: 'Autre',
    lastName: 'Flotte',
    phone: account.phone,
    email: null,
    avatar: null,
    passwordHash: await hashPassword(account.password),
    phoneVerified: true,
    createdAt: new Date().toISOString(),
  });
  return insertCompany(db, {
    userId,
    name: 'Autre Flotte',
    planName: 'Essentiel',
    subscriptionStatus: 'active',
    commissionRate,
  });
}
