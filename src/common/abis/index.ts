// The contract interface table, written by scripts/gen-abis.ts: each contract's Solidity ABI
// JSON text under its own name, and `all` from name to text. Do not edit by hand.
import AddFileTwiceAbi from "./AddFileTwice.json" with { type: "json" };
import AddressBasedVotingAbi from "./AddressBasedVoting.json" with { type: "json" };
import AssetDistributorAbi from "./AssetDistributor.json" with { type: "json" };
import AssetDistributorReenterReceiveAbi from "./AssetDistributorReenterReceive.json" with { type: "json" };
import ChainStateAbi from "./ChainState.json" with { type: "json" };
import Create2FactoryAbi from "./Create2Factory.json" with { type: "json" };
import DataBaseUpgradeableAbi from "./DataBaseUpgradeable.json" with { type: "json" };
import DataBaseUpgradeableMythXAbi from "./DataBaseUpgradeableMythX.json" with { type: "json" };
import DepositaryAbi from "./Depositary.json" with { type: "json" };
import DummyContractAbi from "./DummyContract.json" with { type: "json" };
import DummyContractWithConstructorAbi from "./DummyContractWithConstructor.json" with { type: "json" };
import DummyLowLevelAbi from "./DummyLowLevel.json" with { type: "json" };
import ERC777MockAbi from "./ERC777Mock.json" with { type: "json" };
import ExchangeUpgradeableAbi from "./ExchangeUpgradeable.json" with { type: "json" };
import ExchangeUpgradeableMythXAbi from "./ExchangeUpgradeableMythX.json" with { type: "json" };
import HistoryValidatorAbi from "./HistoryValidator.json" with { type: "json" };
import HistoryValidatorMockAbi from "./HistoryValidatorMock.json" with { type: "json" };
import IDepositaryAbi from "./IDepositary.json" with { type: "json" };
import ILegalFormAbi from "./ILegalForm.json" with { type: "json" };
import ILegalFormMockAbi from "./ILegalFormMock.json" with { type: "json" };
import IRolesAbi from "./IRoles.json" with { type: "json" };
import LegalFormsAbi from "./LegalForms.json" with { type: "json" };
import LegalFormsMockAbi from "./LegalFormsMock.json" with { type: "json" };
import LegalFormsMythXAbi from "./LegalFormsMythX.json" with { type: "json" };
import LightVotingAbi from "./LightVoting.json" with { type: "json" };
import MigrationsAbi from "./Migrations.json" with { type: "json" };
import MotdAbi from "./Motd.json" with { type: "json" };
import OpenOrderUpgradeableAbi from "./OpenOrderUpgradeable.json" with { type: "json" };
import OpenOrderUpgradeableMythXAbi from "./OpenOrderUpgradeableMythX.json" with { type: "json" };
import PausingAbi from "./Pausing.json" with { type: "json" };
import PausingMockAbi from "./PausingMock.json" with { type: "json" };
import PriceUpdaterUpgradeableAbi from "./PriceUpdaterUpgradeable.json" with { type: "json" };
import PriceUpdaterUpgradeableMockAbi from "./PriceUpdaterUpgradeableMock.json" with { type: "json" };
import PriceUpdaterUpgradeableMythXAbi from "./PriceUpdaterUpgradeableMythX.json" with { type: "json" };
import PrivAddressContainerUpgradeableAbi from "./PrivAddressContainerUpgradeable.json" with { type: "json" };
import PrivAddressContainerUpgradeableMythXAbi from "./PrivAddressContainerUpgradeableMythX.json" with { type: "json" };
import PrivProjectAbi from "./PrivProject.json" with { type: "json" };
import PubAddressContainerUpgradeableAbi from "./PubAddressContainerUpgradeable.json" with { type: "json" };
import PubAddressContainerUpgradeableMythXAbi from "./PubAddressContainerUpgradeableMythX.json" with { type: "json" };
import PubProjectUpgradeableAbi from "./PubProjectUpgradeable.json" with { type: "json" };
import QuorumAbi from "./Quorum.json" with { type: "json" };
import QuorumMockAbi from "./QuorumMock.json" with { type: "json" };
import RoleConstantsAbi from "./RoleConstants.json" with { type: "json" };
import RoleConstantsMockAbi from "./RoleConstantsMock.json" with { type: "json" };
import RoleConstantsUpgradeableAbi from "./RoleConstantsUpgradeable.json" with { type: "json" };
import RoleConstantsUpgradeableMockAbi from "./RoleConstantsUpgradeableMock.json" with { type: "json" };
import RoleConstantsUpgradeableMythXAbi from "./RoleConstantsUpgradeableMythX.json" with { type: "json" };
import RolesAbi from "./Roles.json" with { type: "json" };
import TokenForAssetDistributorMockAbi from "./TokenForAssetDistributorMock.json" with { type: "json" };
import TokenForExchangeUpgradeableMockAbi from "./TokenForExchangeUpgradeableMock.json" with { type: "json" };
import TokenForOpenOrderUpgradeableMockAbi from "./TokenForOpenOrderUpgradeableMock.json" with { type: "json" };
import TokenUpgradeableAbi from "./TokenUpgradeable.json" with { type: "json" };
import TokenUpgradeableMockAbi from "./TokenUpgradeableMock.json" with { type: "json" };
import TokenUpgradeableMythXAbi from "./TokenUpgradeableMythX.json" with { type: "json" };
import TrustedEntryPointAbi from "./TrustedEntryPoint.json" with { type: "json" };
import UserProfileAbi from "./UserProfile.json" with { type: "json" };
import VotingAbi from "./Voting.json" with { type: "json" };
import VotingContractAbi from "./VotingContract.json" with { type: "json" };
import VotingContractMockAbi from "./VotingContractMock.json" with { type: "json" };

// The JSON files hold the compact texts; printing the parsed values again gives the same texts.
export const AddFileTwice: string = JSON.stringify(AddFileTwiceAbi);
export const AddressBasedVoting: string = JSON.stringify(AddressBasedVotingAbi);
export const AssetDistributor: string = JSON.stringify(AssetDistributorAbi);
export const AssetDistributorReenterReceive: string = JSON.stringify(AssetDistributorReenterReceiveAbi);
export const ChainState: string = JSON.stringify(ChainStateAbi);
export const Create2Factory: string = JSON.stringify(Create2FactoryAbi);
export const DataBaseUpgradeable: string = JSON.stringify(DataBaseUpgradeableAbi);
export const DataBaseUpgradeableMythX: string = JSON.stringify(DataBaseUpgradeableMythXAbi);
export const Depositary: string = JSON.stringify(DepositaryAbi);
export const DummyContract: string = JSON.stringify(DummyContractAbi);
export const DummyContractWithConstructor: string = JSON.stringify(DummyContractWithConstructorAbi);
export const DummyLowLevel: string = JSON.stringify(DummyLowLevelAbi);
export const ERC777Mock: string = JSON.stringify(ERC777MockAbi);
export const ExchangeUpgradeable: string = JSON.stringify(ExchangeUpgradeableAbi);
export const ExchangeUpgradeableMythX: string = JSON.stringify(ExchangeUpgradeableMythXAbi);
export const HistoryValidator: string = JSON.stringify(HistoryValidatorAbi);
export const HistoryValidatorMock: string = JSON.stringify(HistoryValidatorMockAbi);
export const IDepositary: string = JSON.stringify(IDepositaryAbi);
export const ILegalForm: string = JSON.stringify(ILegalFormAbi);
export const ILegalFormMock: string = JSON.stringify(ILegalFormMockAbi);
export const IRoles: string = JSON.stringify(IRolesAbi);
export const LegalForms: string = JSON.stringify(LegalFormsAbi);
export const LegalFormsMock: string = JSON.stringify(LegalFormsMockAbi);
export const LegalFormsMythX: string = JSON.stringify(LegalFormsMythXAbi);
export const LightVoting: string = JSON.stringify(LightVotingAbi);
export const Migrations: string = JSON.stringify(MigrationsAbi);
export const Motd: string = JSON.stringify(MotdAbi);
export const OpenOrderUpgradeable: string = JSON.stringify(OpenOrderUpgradeableAbi);
export const OpenOrderUpgradeableMythX: string = JSON.stringify(OpenOrderUpgradeableMythXAbi);
export const Pausing: string = JSON.stringify(PausingAbi);
export const PausingMock: string = JSON.stringify(PausingMockAbi);
export const PriceUpdaterUpgradeable: string = JSON.stringify(PriceUpdaterUpgradeableAbi);
export const PriceUpdaterUpgradeableMock: string = JSON.stringify(PriceUpdaterUpgradeableMockAbi);
export const PriceUpdaterUpgradeableMythX: string = JSON.stringify(PriceUpdaterUpgradeableMythXAbi);
export const PrivAddressContainerUpgradeable: string = JSON.stringify(PrivAddressContainerUpgradeableAbi);
export const PrivAddressContainerUpgradeableMythX: string = JSON.stringify(PrivAddressContainerUpgradeableMythXAbi);
export const PrivProject: string = JSON.stringify(PrivProjectAbi);
export const PubAddressContainerUpgradeable: string = JSON.stringify(PubAddressContainerUpgradeableAbi);
export const PubAddressContainerUpgradeableMythX: string = JSON.stringify(PubAddressContainerUpgradeableMythXAbi);
export const PubProjectUpgradeable: string = JSON.stringify(PubProjectUpgradeableAbi);
export const Quorum: string = JSON.stringify(QuorumAbi);
export const QuorumMock: string = JSON.stringify(QuorumMockAbi);
export const RoleConstants: string = JSON.stringify(RoleConstantsAbi);
export const RoleConstantsMock: string = JSON.stringify(RoleConstantsMockAbi);
export const RoleConstantsUpgradeable: string = JSON.stringify(RoleConstantsUpgradeableAbi);
export const RoleConstantsUpgradeableMock: string = JSON.stringify(RoleConstantsUpgradeableMockAbi);
export const RoleConstantsUpgradeableMythX: string = JSON.stringify(RoleConstantsUpgradeableMythXAbi);
export const Roles: string = JSON.stringify(RolesAbi);
export const TokenForAssetDistributorMock: string = JSON.stringify(TokenForAssetDistributorMockAbi);
export const TokenForExchangeUpgradeableMock: string = JSON.stringify(TokenForExchangeUpgradeableMockAbi);
export const TokenForOpenOrderUpgradeableMock: string = JSON.stringify(TokenForOpenOrderUpgradeableMockAbi);
export const TokenUpgradeable: string = JSON.stringify(TokenUpgradeableAbi);
export const TokenUpgradeableMock: string = JSON.stringify(TokenUpgradeableMockAbi);
export const TokenUpgradeableMythX: string = JSON.stringify(TokenUpgradeableMythXAbi);
export const TrustedEntryPoint: string = JSON.stringify(TrustedEntryPointAbi);
export const UserProfile: string = JSON.stringify(UserProfileAbi);
export const Voting: string = JSON.stringify(VotingAbi);
export const VotingContract: string = JSON.stringify(VotingContractAbi);
export const VotingContractMock: string = JSON.stringify(VotingContractMockAbi);

export const all: { readonly [name: string]: string } = Object.freeze({
  AddFileTwice,
  AddressBasedVoting,
  AssetDistributor,
  AssetDistributorReenterReceive,
  ChainState,
  Create2Factory,
  DataBaseUpgradeable,
  DataBaseUpgradeableMythX,
  Depositary,
  DummyContract,
  DummyContractWithConstructor,
  DummyLowLevel,
  ERC777Mock,
  ExchangeUpgradeable,
  ExchangeUpgradeableMythX,
  HistoryValidator,
  HistoryValidatorMock,
  IDepositary,
  ILegalForm,
  ILegalFormMock,
  IRoles,
  LegalForms,
  LegalFormsMock,
  LegalFormsMythX,
  LightVoting,
  Migrations,
  Motd,
  OpenOrderUpgradeable,
  OpenOrderUpgradeableMythX,
  Pausing,
  PausingMock,
  PriceUpdaterUpgradeable,
  PriceUpdaterUpgradeableMock,
  PriceUpdaterUpgradeableMythX,
  PrivAddressContainerUpgradeable,
  PrivAddressContainerUpgradeableMythX,
  PrivProject,
  PubAddressContainerUpgradeable,
  PubAddressContainerUpgradeableMythX,
  PubProjectUpgradeable,
  Quorum,
  QuorumMock,
  RoleConstants,
  RoleConstantsMock,
  RoleConstantsUpgradeable,
  RoleConstantsUpgradeableMock,
  RoleConstantsUpgradeableMythX,
  Roles,
  TokenForAssetDistributorMock,
  TokenForExchangeUpgradeableMock,
  TokenForOpenOrderUpgradeableMock,
  TokenUpgradeable,
  TokenUpgradeableMock,
  TokenUpgradeableMythX,
  TrustedEntryPoint,
  UserProfile,
  Voting,
  VotingContract,
  VotingContractMock,
});
