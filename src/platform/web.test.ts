import { describe, expect, it } from "vitest";
import { Environment, EnvironmentConfig } from "../app/environment";
import { FeedDocumentStore } from "./documents/feed";
import { FirestoreDocumentStore } from "./documents/firestore";
import { createDocumentStore } from "./web";

const base = {
  devHost: "http://127.0.0.1:8080",
  prodHost: "https://api.example.test",
  authorizeToken: "1234567890",
  aesKey: "0123456789abcdef0123456789abcdef",
  aesIv: "abcdef0123456789",
  firebaseOptions: undefined,
};

describe("createDocumentStore", () => {
  it.each([
    ["ws://127.0.0.1:8080/v1/documents", undefined, FeedDocumentStore],
    ["wss://feed.example.test/v1/documents", undefined, FeedDocumentStore],
    ["firestore", { projectId: "k42" }, FirestoreDocumentStore],
  ])("%s picks its adapter", (documents, firebaseOptions, kind) => {
    const config = EnvironmentConfig.init(Environment.dev, { ...base, documents, firebaseOptions });
    expect(createDocumentStore(config)).toBeInstanceOf(kind);
  });

  it.each([
    ["", undefined],
    ["firestore", undefined],
  ])("%j without what it needs gives a store that refuses reads", async (documents, firebaseOptions) => {
    const config = EnvironmentConfig.init(Environment.dev, { ...base, documents, firebaseOptions });
    const store = createDocumentStore(config);
    await expect(store.get("fight_match/match_1")).rejects.toThrow();
    expect(store.connection.value).toBe("closed");
  });
});
