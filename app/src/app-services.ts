import { createContext, useContext } from 'react';
import { ApiClient, type ApiClientOptions } from './core/network/api-client';
import { noLocalFiles, type LocalFileOpener } from './core/network/file-upload';
import { TokenStore, type KeyValueStore } from './core/storage/token-store';
import { AdminRepository } from './data/admin-repository';
import { AuthRepository } from './data/auth-repository';
import { BazarRepository } from './data/bazar-repository';
import { DepositRepository } from './data/deposit-repository';
import { ExtraCostRepository } from './data/extra-cost-repository';
import { MealRepository } from './data/meal-repository';
import { MemberRepository } from './data/member-repository';
import { MessRepository } from './data/mess-repository';
import { NoticeRepository } from './data/notice-repository';
import { ReportRepository } from './data/report-repository';
import { RoomRepository } from './data/room-repository';

/** The long-lived services: one token store, one API client, one repository per area. */
export interface AppServices {
  readonly tokenStore: TokenStore;
  readonly apiClient: ApiClient;
  readonly authRepository: AuthRepository;
  readonly messRepository: MessRepository;
  readonly mealRepository: MealRepository;
  readonly depositRepository: DepositRepository;
  readonly noticeRepository: NoticeRepository;
  readonly memberRepository: MemberRepository;
  readonly roomRepository: RoomRepository;
  readonly reportRepository: ReportRepository;
  readonly bazarRepository: BazarRepository;
  readonly extraCostRepository: ExtraCostRepository;
  readonly adminRepository: AdminRepository;
}

export interface AppServicesEnvironment {
  /** Secure storage for the tokens. */
  storage: KeyValueStore;
  /** Client settings; at least the service base URL. */
  api: ApiClientOptions;
  /** Opens picked local files for upload; without it uploads fail before sending (tests). */
  openFile?: LocalFileOpener;
}

export const AppServices = {
  async create(env: AppServicesEnvironment): Promise<AppServices> {
    const tokenStore = new TokenStore(env.storage);
    await tokenStore.load();
    const apiClient = new ApiClient(tokenStore, env.api);
    return Object.freeze({
      tokenStore,
      apiClient,
      authRepository: new AuthRepository(apiClient, tokenStore),
      messRepository: new MessRepository(apiClient),
      mealRepository: new MealRepository(apiClient),
      depositRepository: new DepositRepository(apiClient),
      noticeRepository: new NoticeRepository(apiClient),
      memberRepository: new MemberRepository(apiClient, env.openFile ?? noLocalFiles),
      roomRepository: new RoomRepository(apiClient),
      reportRepository: new ReportRepository(apiClient),
      bazarRepository: new BazarRepository(apiClient, env.openFile ?? noLocalFiles),
      extraCostRepository: new ExtraCostRepository(apiClient),
      adminRepository: new AdminRepository(apiClient),
    });
  },
};

export const AppServicesContext = createContext<AppServices | null>(null);

export function useServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useServices needs the app providers');
  return services;
}
