import type { ApiEnvelope } from '../models/envelope';
import type {
  ListedProductPayload,
  NewProduct,
  NewProductPayload,
  ProductPayload,
  ProductsPage,
  SearchPage,
} from '../models/listing';
import { questionnaireBody, type RentQuestionnaire } from '../models/questionnaire';
import type { ListedRentsPayload, NewRentPayload, RentPayload, RentsPayload } from '../models/rent';
import type { PickedImage } from '../platform/types';
import type { ApiClient, UploadListing } from './ApiClient';
import { readEnvelope } from './readEnvelope';

export type { RentQuestionnaire } from '../models/questionnaire';

/** Price order: none, 0 from high to low, 1 from low to high. */
export type ProductSort = '' | 0 | 1;

/** The server wants high-to-low as the three characters "0" with their quotes. */
function sortText(sort: ProductSort): string {
  if (sort === 0) return encodeURIComponent('"0"');
  return String(sort);
}

/**
 * Only the upload's fields of a listing, with the rental period the form chose; without it the
 * owner's choice of day, week, month or year would never reach the server.
 */
function withPriceLabel(listing: NewProduct, priceLabelId: number | undefined): UploadListing {
  const { name, price, details, address, category_id, city_id } = listing;
  return { name, price, details, address, category_id, city_id, price_label_id: priceLabelId };
}

/** The listing and rent operations of the server. */
export class ListingRepository {
  constructor(private readonly client: ApiClient) {}

  /** `status` 0 lists every added listing, 1 the not rented, 2 the rented. */
  async fetchProducts(
    page: number,
    categoryId: number,
    cityId: number,
    sort: ProductSort,
    status: number,
  ): Promise<ApiEnvelope<ProductsPage>> {
    let path = `/client/products?page=${page}&cat_id=${categoryId}&city_id=${cityId}&order_by_price=${sortText(sort)}`;
    if (status !== 0) path += `&status=${status}`;
    return readEnvelope((r) => r.readFetchProductsEnvelope, this.client.getJson(path));
  }

  /** The search filters by category and city only: "qu" always goes out empty. */
  async searchProducts(
    page: number,
    categoryId: number,
    cityId: number,
    sort: ProductSort,
  ): Promise<ApiEnvelope<SearchPage>> {
    const path = `/search?qu=&page=${page}&cat_id=${categoryId}&city_id=${cityId}&order_by_price=${sortText(sort)}`;
    return readEnvelope((r) => r.readSearchProductsEnvelope, this.client.getJson(path));
  }

  /** One listing by its id, as the search lists it (an item named by a notification). */
  async fetchProduct(id: number): Promise<ApiEnvelope<ListedProductPayload>> {
    return readEnvelope((r) => r.readFetchProductEnvelope, this.client.getJson(`/product?id=${id}`));
  }

  /** The price label goes up as "price_label_id", after the listing's own text fields. */
  async addProduct(
    listing: NewProduct,
    pictures: PickedImage[],
    mainPicture: PickedImage | undefined,
    priceLabelId?: number,
  ): Promise<ApiEnvelope<NewProductPayload>> {
    return readEnvelope(
      (r) => r.readAddProductEnvelope,
      this.client.uploadProduct('/client/products/add', withPriceLabel(listing, priceLabelId), mainPicture, pictures),
    );
  }

  async editProduct(
    id: number,
    listing: NewProduct,
    pictures: PickedImage[],
    mainPicture: PickedImage | undefined,
    deletedIds: number[],
    priceLabelId?: number,
  ): Promise<ApiEnvelope<ProductPayload>> {
    return readEnvelope(
      (r) => r.readEditProductEnvelope,
      this.client.uploadProduct(
        `/client/products/${id}/edit`,
        withPriceLabel(listing, priceLabelId),
        mainPicture,
        pictures,
        deletedIds,
      ),
    );
  }

  // "product", singular, unlike the add and edit paths.
  async deleteProduct(id: number): Promise<ApiEnvelope<unknown[]>> {
    return readEnvelope((r) => r.readDeleteProductEnvelope, this.client.postJson(`/client/product/${id}/delete`, null));
  }

  /** `status` 1 waiting, 2 completed, 0 all. */
  async fetchRentRequests(status: number): Promise<ApiEnvelope<ListedRentsPayload>> {
    const path = status !== 0 ? `/client/rents?status=${status}` : '/client/rents';
    return readEnvelope((r) => r.readFetchRentRequestsEnvelope, this.client.getJson(path));
  }

  async fetchMyRents(): Promise<ApiEnvelope<RentsPayload>> {
    return readEnvelope((r) => r.readFetchMyRentsEnvelope, this.client.getJson('/rents'));
  }

  async requestRent(id: number): Promise<ApiEnvelope<NewRentPayload>> {
    return readEnvelope((r) => r.readRequestRentEnvelope, this.client.getJson(`/rent?product_id=${id}`));
  }

  async approveRent(id: number, questionnaire: RentQuestionnaire): Promise<ApiEnvelope<RentPayload>> {
    return readEnvelope(
      (r) => r.readApproveRentEnvelope,
      this.client.postJson(`/client/rent/${id}/approve`, questionnaireBody(questionnaire, new Date())),
    );
  }

  async approveVehicleRent(id: number): Promise<ApiEnvelope<RentPayload>> {
    return readEnvelope(
      (r) => r.readApproveVehicleRentEnvelope,
      this.client.postJson(`/client/rent/${id}/approve/vehicle`, null),
    );
  }

  async deleteRent(id: number): Promise<ApiEnvelope<unknown[]>> {
    return readEnvelope((r) => r.readDeleteRentEnvelope, this.client.postJson(`/client/rent/${id}/delete`, null));
  }
}
